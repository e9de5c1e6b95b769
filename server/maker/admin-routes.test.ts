import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ServerConfig, testServerConfig } from '@server/config';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { makerRoutes } from './routes';

const token = 'a-long-admin-token-0123456789';
let app: FastifyInstance;

async function start(overrides: Partial<ServerConfig> = {}): Promise<FastifyInstance> {
  app = Fastify();
  await app.register(makerRoutes, { config: testServerConfig({ adminToken: token, ...overrides }) });
  await app.ready();
  return app;
}

afterEach(async () => {
  await app.close();
});

const post = (url: string, fields: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/** Asks for the records of a kind; null sends no Authorization header. */
const records = (kind: string, authorization: string | null = `Bearer ${token}`) =>
  app.inject({
    method: 'GET',
    url: `/admin/records?kind=${kind}`,
    headers: authorization === null ? {} : { authorization },
  });

const report = (deviceID: string) => ({
  autostart: '',
  countrycode: 'us',
  deviceID,
  appowner: 'vozuvivoze',
  sendnotification: '1',
});

describe('admin records', () => {
  it('shows the settings reports newest last', async () => {
    await start();
    await post('/gcm/usersetting.php', report('first'));
    await post('/gcm/usersetting.php', { ...report('second'), autostart: '1' });
    const response = await records('settings');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual({
      records: [
        { id: 1, receivedMs: expect.any(Number), ...report('first') },
        { id: 2, receivedMs: expect.any(Number), ...report('second'), autostart: '1' },
      ],
    });
  });

  it('shows the registrations with every field sent', async () => {
    await start();
    const registration = {
      regId: 'reg-1',
      deviceName: 'Pixel 8',
      deviceID: 'a1b2',
      deviceVersion: '14',
      appowner: 'vozuvivoze',
      appversion: '1.4',
    };
    await post('/gcm/register.php', registration);
    expect((await records('registrations')).json()).toEqual({
      records: [{ id: 1, receivedMs: expect.any(Number), ...registration }],
    });
  });

  it('keeps nothing from a refused request', async () => {
    await start();
    await post('/gcm/usersetting.php', { deviceID: 'no other fields' });
    expect((await records('settings')).json()).toEqual({ records: [] });
  });

  it.each([
    ['no authorization', null],
    ['a wrong token', 'Bearer a-long-admin-token-012345678X'],
    ['a longer token', `Bearer ${token}0`],
    ['the token under another scheme', `Basic ${token}`],
    ['the bare token', token],
  ])('answers 401 to %s', async (_name, authorization) => {
    await start();
    const response = await records('settings', authorization);
    expect(response.statusCode).toBe(401);
    expect(response.headers['www-authenticate']).toBe('Bearer');
    expect(response.body).toBe('A valid admin token is required.');
  });

  it.each(['', 'everything', 'settings&kind=withdrawals'])('answers 400 to kind=%s', async (kind) => {
    await start();
    const response = await records(kind);
    expect(response.statusCode).toBe(400);
    expect(response.body).toBe('The query "kind" must be one of settings, registrations, withdrawals.');
  });

  it('is off when no token is configured', async () => {
    await start({ adminToken: undefined });
    expect((await records('settings')).statusCode).toBe(404);
    expect((await records('settings', 'Bearer undefined')).statusCode).toBe(404);
  });
});

describe('ledger file', () => {
  it('keeps the records across a restart and closes with the server', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'noverra-ledger-'));
    try {
      const ledgerPath = join(folder, 'ledger.db');
      await start({ ledgerPath });
      await post('/gcm/usersetting.php', report('before restart'));
      await app.close();
      await start({ ledgerPath });
      expect((await records('settings')).json()).toEqual({
        records: [expect.objectContaining({ deviceID: 'before restart' })],
      });
    } finally {
      await app.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
