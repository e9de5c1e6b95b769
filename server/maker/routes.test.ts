/*
 * Runs the maker's plugin on a bare Fastify instance and sends it injected requests, so parsing,
 * status codes, answer texts and CORS headers are checked without opening a port. Each test has to
 * call start first, because postForm and the cleanup use the instance it leaves in the shared app
 * variable. The first group covers what well-formed requests are answered, the second how bad or
 * oversized input is refused.
 */
import { type ServerConfig, testServerConfig } from '@server/config';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { makerRoutes } from './routes';

const formType = 'application/x-www-form-urlencoded';
let app: FastifyInstance;

/**
 * Waits until the plugins have loaded, so the routes and the ledger exist before the first
 * request.
 */
async function start(overrides: Partial<ServerConfig> = {}): Promise<FastifyInstance> {
  app = Fastify();
  await app.register(makerRoutes, { config: testServerConfig(overrides) });
  await app.ready();
  return app;
}

// Closing also runs the plugin's onClose hook, which closes the ledger that this test's start
// opened.
afterEach(async () => {
  await app.close();
});

const postForm = (url: string, fields: Record<string, string>, contentType = formType) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': contentType },
    payload: new URLSearchParams(fields).toString(),
  });

/**
 * The empty autostart is deliberate input: an empty field counts as present and must not give a
 * 400.
 */
const settings = {
  autostart: '',
  countrycode: 'us',
  deviceID: 'a1b2',
  appowner: 'vozuvivoze',
  sendnotification: '1',
};
const registration = {
  regId: 'reg-1',
  deviceName: 'Pixel 8',
  deviceID: 'a1b2',
  deviceVersion: '14',
  appowner: 'vozuvivoze',
  appversion: '1.4',
};

describe('maker routes answers', () => {
  it.each([
    ['/vornelapp/pay/', { devicemakeid: 'a1b2' }, '200#50000#3m2s'],
    ['/vornelapp/getip/', { devicemakeid: 'a1b2' }, 'United States'],
    ['/gcm/usersetting.php', settings, 'ok'],
    ['/gcm/register.php', registration, 'ok'],
  ])('answers %s in plain text for any origin', async (url, fields, body) => {
    await start();
    const response = await postForm(url, fields);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(body);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });

  it('answers the version check with an empty body and no content type', async () => {
    await start();
    // With no payload there is no form to parse; this route reads no fields, so nothing can be
    // reported missing.
    const response = await app.inject({ method: 'POST', url: '/vornelapp/lastestapp.php' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('1.4');
  });

  it('answers what the configuration says', async () => {
    // These values differ from the ones expected elsewhere, so an answer fixed in the routes would
    // fail here.
    await start({ rewardParameters: '300#1000#1m0s', readerCountry: 'Canada', latestVersion: '1.5' });
    expect((await postForm('/vornelapp/pay/', { devicemakeid: 'x' })).body).toBe('300#1000#1m0s');
    expect((await postForm('/vornelapp/getip/', { devicemakeid: 'x' })).body).toBe('Canada');
    expect((await app.inject({ method: 'POST', url: '/vornelapp/lastestapp.php' })).body).toBe('1.5');
  });

  it('takes a form whose content type names its charset', async () => {
    await start();
    // The parser is registered for the bare media type, and Fastify must still match it when a
    // parameter follows.
    const response = await postForm('/vornelapp/pay/', { devicemakeid: 'x' }, `${formType}; charset=UTF-8`);
    expect(response.body).toBe('200#50000#3m2s');
  });

  it('answers the preflight of a cross-origin POST', async () => {
    await start();
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/vornelapp/withdraw.php',
      headers: { origin: 'https://reader.example', 'access-control-request-method': 'POST' },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'POST, OPTIONS',
      'access-control-allow-headers': 'Content-Type',
    });
  });
});

describe('maker routes bad input', () => {
  // The name devicemakeid_ is a near miss, which must count as missing. Fields are checked in the
  // order of the routes' limits, and the first gap is the one named.
  it.each([
    ['/vornelapp/pay/', {}, 'devicemakeid'],
    ['/vornelapp/getip/', { devicemakeid_: 'x' }, 'devicemakeid'],
    ['/gcm/usersetting.php', { ...settings, sendnotification: undefined }, 'sendnotification'],
    ['/gcm/register.php', { ...registration, regId: undefined }, 'regId'],
    ['/vornelapp/withdraw.php', { country: '226', address: 'x', phoneid: 'p', currentpoint: 'c' }, 'refer'],
  ])('refuses %s without a field with 400 naming it', async (url, fields, missing) => {
    await start();
    // URLSearchParams would send an undefined value as the word "undefined", which counts as
    // present, so such entries are taken out first.
    const present = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
    const response = await postForm(url, present as Record<string, string>);
    expect(response.statusCode).toBe(400);
    expect(response.body).toBe(`The form field "${missing}" is missing.`);
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });

  const withdrawal = { country: '226', address: 'x', phoneid: 'p', currentpoint: 'c', refer: '' };
  // Each limit is tried on both sides: a countrycode of 16 characters passes and one of 17 is
  // refused. The numbers are written out here, so changing a limit in the routes means changing
  // this table too.
  it.each([
    ['/gcm/register.php', registration, 'regId', 4096],
    ['/gcm/register.php', registration, 'deviceName', 256],
    ['/gcm/usersetting.php', settings, 'countrycode', 16],
    ['/gcm/usersetting.php', settings, 'deviceID', 64],
    ['/gcm/usersetting.php', settings, 'sendnotification', 1],
    ['/vornelapp/withdraw.php', withdrawal, 'address', 90],
    ['/vornelapp/withdraw.php', withdrawal, 'country', 3],
    ['/vornelapp/withdraw.php', withdrawal, 'currentpoint', 512],
    ['/vornelapp/pay/', { devicemakeid: 'x' }, 'devicemakeid', 64],
  ])(
    '%s takes %s up to %i characters and refuses a longer one with 413',
    async (url, fields, name, longest) => {
      await start();
      // A refused withdrawal is also answered with 200, so this status shows that the lengths
      // passed, not that a payout was accepted.
      const longestAnswer = await postForm(url, { ...fields, [name]: '1'.repeat(longest) });
      expect(longestAnswer.statusCode).toBe(200);
      const tooLong = await postForm(url, { ...fields, [name]: '1'.repeat(longest + 1) });
      expect(tooLong.statusCode).toBe(413);
      expect(tooLong.body).toBe(`The form field "${name}" is longer than ${longest} characters.`);
    },
  );

  it('refuses a form route called with no body', async () => {
    await start();
    // The handler still runs without a body and reads the form as empty, so this is a missing
    // field and not a 415.
    const response = await app.inject({ method: 'POST', url: '/vornelapp/pay/' });
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain('devicemakeid');
  });

  // Fastify takes JSON and plain text by default; they are refused here because the plugin removes
  // the built-in parsers.
  it.each([
    ['JSON', 'application/json', '{"devicemakeid":"x"}'],
    ['plain text', 'text/plain', 'devicemakeid=x'],
    ['multipart', 'multipart/form-data; boundary=b', '--b--'],
  ])('refuses a %s body with 415', async (_name, contentType, payload) => {
    await start();
    const response = await app.inject({
      method: 'POST',
      url: '/vornelapp/pay/',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(415);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.body).toBe('Send the form as application/x-www-form-urlencoded.');
  });

  it('refuses a body over 64 KB with 413 and goes on answering', async () => {
    await start();
    // The deviceID value alone fills the 65536 bytes, so the names and other fields push the body
    // over. The 64-character limit of deviceID would give 413 as well; the text checked below
    // tells the two apart.
    const huge = await postForm('/gcm/usersetting.php', { ...settings, deviceID: 'x'.repeat(64 * 1024) });
    expect(huge.statusCode).toBe(413);
    expect(huge.body).toBe('The form is larger than 65536 bytes.');
    const next = await postForm('/vornelapp/pay/', { devicemakeid: 'x' });
    expect(next.body).toBe('200#50000#3m2s');
  });

  it('takes malformed percent-encoding as text rather than failing', async () => {
    await start();
    // The cut-off sequence %E0%A4 decodes to a replacement character and %A stays as typed, so the
    // field is present; decodeURIComponent would throw on the same text.
    const response = await app.inject({
      method: 'POST',
      url: '/vornelapp/getip/',
      headers: { 'content-type': formType },
      payload: 'devicemakeid=%E0%A4%A&x=%ZZ',
    });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('United States');
  });
});
