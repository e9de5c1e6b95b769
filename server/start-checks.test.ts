/*
 * Checks which settings startProblems lets through and which it turns down. Each case passes
 * through readServerConfig as environment variables, so the reading of TRUST_PROXY, HOST and the
 * token is tested together with the rules.
 */
import { readServerConfig, testWorkerScript } from '@server/config';
import { startProblems } from '@server/start-checks';
import { describe, expect, it } from 'vitest';

const problemsOf = (env: NodeJS.ProcessEnv) =>
  startProblems(readServerConfig(env, '/nonexistent', testWorkerScript));

/**
 * Exactly the shortest length accepted, so cutting off one character gives the longest token that
 * is refused.
 */
const longToken = 'a-token-of-exactly-thirty-two-ch';

describe('startProblems', () => {
  it.each([
    ['no proxy trusted', {}],
    ['a count behind 127.0.0.1', { TRUST_PROXY: '1', HOST: '127.0.0.1' }],
    ['a count behind another loopback address', { TRUST_PROXY: '2', HOST: '127.0.0.2' }],
    ['a count behind ::1', { TRUST_PROXY: '1', HOST: '::1' }],
    ['a count behind localhost', { TRUST_PROXY: '1', HOST: 'localhost' }],
    ['0, the same as unset, on every address', { TRUST_PROXY: '0' }],
    ['an address on every address', { TRUST_PROXY: '127.0.0.1' }],
    ['a list of ranges on every address', { TRUST_PROXY: '10.0.0.0/8,127.0.0.1', HOST: '::' }],
    ['a token of 32 characters', { NOVERRA_ADMIN_TOKEN: longToken }],
    ['no token', { NOVERRA_ADMIN_TOKEN: '' }],
  ])('starts with %s', (_name, env) => {
    expect(problemsOf(env)).toEqual([]);
  });

  it.each([
    ['the default HOST', { TRUST_PROXY: '1' }, 'HOST=0.0.0.0'],
    ['HOST=::', { TRUST_PROXY: '1', HOST: '::' }, 'HOST=::'],
    ['a public address', { TRUST_PROXY: '3', HOST: '203.0.113.7' }, 'TRUST_PROXY=3'],
  ])('refuses a count of proxies on %s', (_name, env, named) => {
    const problems = problemsOf(env);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(named);
    // The message must also offer the form that lists addresses, which the cases above accept on
    // every HOST.
    expect(problems[0]).toContain('TRUST_PROXY=127.0.0.1');
  });

  it('refuses a token shorter than 32 characters without showing it', () => {
    const token = longToken.slice(0, 31);
    const problems = problemsOf({ NOVERRA_ADMIN_TOKEN: token });
    expect(problems).toEqual([expect.stringContaining('NOVERRA_ADMIN_TOKEN has 31 characters')]);
    expect(problems[0]).not.toContain(token);
  });

  it('names every problem at once', () => {
    // Each rule finds one problem: HOST is unset, so the proxy count is refused, and the token has
    // 5 of 32 characters. The first problem must not end the checks.
    expect(problemsOf({ TRUST_PROXY: '1', NOVERRA_ADMIN_TOKEN: 'short' })).toHaveLength(2);
  });
});
