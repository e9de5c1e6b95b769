/*
 * Checks decideFraming with plain header objects and no network. One group covers X-Frame-Options,
 * the other the frame-ancestors directive of a Content-Security-Policy, including its precedence
 * over X-Frame-Options. Rows pair headers with a page and the expected verdict; the app origin
 * stays fixed except in the last test, which needs an explicit port.
 */
import type { ResponseHeaders } from '@server/feed/fetch-limited';
import { decideFraming } from '@server/feed/frame-policy';
import { describe, expect, it } from 'vitest';

const app = new URL('https://noverra.example');
/**
 * Shares its origin with the app, which is what 'self' and SAMEORIGIN compare; the path plays no
 * part.
 */
const ownPage = new URL('https://noverra.example/demo-news/article/1');
const foreignPage = new URL('https://paper.example/story/1');

function verdict(headers: ResponseHeaders, page = foreignPage, origin = app) {
  return decideFraming(headers, page, origin);
}

describe('decideFraming with X-Frame-Options', () => {
  // "DENY, DENY" collapses to a single value and is judged as plain DENY, while two different
  // values count as a conflict and refuse even the app's own page. ALLOW-FROM matches no known
  // value, so it restricts nothing.
  it.each([
    ['no framing headers at all', {}, foreignPage, true],
    ['DENY', { 'x-frame-options': 'DENY' }, foreignPage, false],
    ['deny in lower case with spaces', { 'x-frame-options': '  deny ' }, foreignPage, false],
    ['DENY on the app own page', { 'x-frame-options': 'DENY' }, ownPage, false],
    ['SAMEORIGIN on a foreign page', { 'x-frame-options': 'SAMEORIGIN' }, foreignPage, false],
    ['SAMEORIGIN on the app own page', { 'x-frame-options': 'SAMEORIGIN' }, ownPage, true],
    ['the same value twice', { 'x-frame-options': 'DENY, DENY' }, foreignPage, false],
    ['conflicting values', { 'x-frame-options': ['SAMEORIGIN', 'ALLOWALL'] }, ownPage, false],
    [
      'the obsolete ALLOW-FROM, which browsers ignore',
      { 'x-frame-options': 'ALLOW-FROM https://noverra.example' },
      foreignPage,
      true,
    ],
  ])('%s gives frameable %s', (_name, headers: ResponseHeaders, page, frameable) => {
    expect(verdict(headers, page).frameable).toBe(frameable);
  });

  it('names the header in its reason', () => {
    expect(verdict({ 'x-frame-options': 'SAMEORIGIN' })).toEqual({
      frameable: false,
      reason: 'The page may only be framed by its own site (X-Frame-Options: SAMEORIGIN)',
    });
  });
});

describe('decideFraming with CSP frame-ancestors', () => {
  // An array stands for a header sent several times, a string for one sent once.
  const csp = (policy: string | string[]): ResponseHeaders => ({ 'content-security-policy': policy });

  // Wildcards compare by suffix: "*.example" covers noverra.example because the host ends in
  // ".example", but "*.noverra.example" does not cover noverra.example itself. A source without a
  // scheme takes the page's, here https. With several policies each one must admit the app,
  // whether they come as separate headers or joined by a comma.
  it.each([
    ["'none'", csp("frame-ancestors 'none'"), foreignPage, false],
    ['an empty source list', csp('frame-ancestors;'), foreignPage, false],
    ['*', csp('frame-ancestors *'), foreignPage, true],
    ["'self' on a foreign page", csp("frame-ancestors 'self'"), foreignPage, false],
    ["'self' on the app own page", csp("frame-ancestors 'self'"), ownPage, true],
    [
      'the app origin among others',
      csp("default-src 'self'; frame-ancestors https://a.example https://noverra.example"),
      foreignPage,
      true,
    ],
    ['only other origins', csp('frame-ancestors https://a.example https://b.example'), foreignPage, false],
    ['a wildcard subdomain of the app', csp('frame-ancestors https://*.example'), foreignPage, true],
    [
      'a wildcard that does not cover the app',
      csp('frame-ancestors https://*.noverra.example'),
      foreignPage,
      false,
    ],
    ['the https scheme', csp('frame-ancestors https:'), foreignPage, true],
    ['the http scheme, which admits https', csp('frame-ancestors http:'), foreignPage, true],
    ['the app host under http', csp('frame-ancestors http://noverra.example'), foreignPage, true],
    ['the app host without a scheme', csp('frame-ancestors noverra.example'), foreignPage, true],
    ['the app host on another port', csp('frame-ancestors https://noverra.example:8443'), foreignPage, false],
    ['the app host with any port', csp('frame-ancestors https://noverra.example:*'), foreignPage, true],
    ['the directive name in upper case', csp('FRAME-ANCESTORS https://NOVERRA.example'), foreignPage, true],
    ['a policy without frame-ancestors', csp("default-src 'none'"), foreignPage, true],
    ['two policies, one refusing', csp(['frame-ancestors *', "frame-ancestors 'none'"]), foreignPage, false],
    [
      'two policies in one header, both allowing',
      csp("frame-ancestors *, frame-ancestors 'self' https://noverra.example"),
      foreignPage,
      true,
    ],
    ["'none' even on the app own page", csp("frame-ancestors 'none'"), ownPage, false],
  ])('%s gives frameable %s', (_name, headers, page, frameable) => {
    expect(verdict(headers, page).frameable).toBe(frameable);
  });

  it('decides alone when present, as browsers ignore X-Frame-Options then', () => {
    // DENY alone would refuse, so a positive verdict proves that the second header was not
    // consulted.
    expect(verdict({ 'x-frame-options': 'DENY', 'content-security-policy': 'frame-ancestors *' })).toEqual({
      frameable: true,
    });
    expect(verdict({ 'content-security-policy': "frame-ancestors 'none'" })).toEqual({
      frameable: false,
      reason: "The page forbids framing (Content-Security-Policy frame-ancestors 'none')",
    });
  });

  it('matches the app own port on a local set-up', () => {
    const localApp = new URL('http://localhost:8080');
    const headers = csp('frame-ancestors http://localhost:8080');
    expect(decideFraming(headers, foreignPage, localApp).frameable).toBe(true);
    expect(decideFraming(csp('frame-ancestors http://localhost'), foreignPage, localApp).frameable).toBe(
      false,
    );
  });
});
