import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ServerConfig, testServerConfig } from '@server/config';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { createBalanceCipher } from '@/rewards/cipher';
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

/** Asks for the records of a kind (with paging queries after it); null sends no Authorization header. */
const records = (kind: string, authorization: string | null = `Bearer ${token}`) =>
  app.inject({
    method: 'GET',
    url: `/admin/records?kind=${kind}`,
    headers: authorization === null ? {} : { authorization },
  });

const page = async (query: string) => {
  const response = await records(query);
  expect(response.statusCode).toBe(200);
  return response.json<{ records: { id: number }[]; next: string | null }>();
};

const report = (deviceID: string) => ({
  autostart: '',
  countrycode: 'us',
  deviceID,
  appowner: 'vozuvivoze',
  sendnotification: '1',
});

describe('admin records', () => {
  it('shows the settings reports newest first', async () => {
    await start();
    await post('/gcm/usersetting.php', report('first'));
    await post('/gcm/usersetting.php', { ...report('second'), autostart: '1' });
    const response = await records('settings');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual({
      records: [
        { id: 2, receivedMs: expect.any(Number), ...report('second'), autostart: '1' },
        { id: 1, receivedMs: expect.any(Number), ...report('first') },
      ],
      next: null,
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
      next: null,
    });
  });

  it('keeps nothing from a refused request', async () => {
    await start();
    await post('/gcm/usersetting.php', { deviceID: 'no other fields' });
    await post('/gcm/usersetting.php', { ...report('long'), countrycode: 'x'.repeat(17) });
    expect((await records('settings')).json()).toEqual({ records: [], next: null });
  });

  it('pages newest first, 100 records unless asked for another number, the cursor going back', async () => {
    await start();
    for (let n = 1; n <= 105; n += 1) await post('/gcm/usersetting.php', report(`device ${n}`));
    const first = await page('settings');
    expect(first.records.map((record) => record.id)).toEqual(
      Array.from({ length: 100 }, (_, index) => 105 - index),
    );
    expect(first.next).not.toBeNull();
    const second = await page(`settings&limit=3&before=${first.next}`);
    expect(second.records.map((record) => record.id)).toEqual([5, 4, 3]);
    const last = await page(`settings&limit=3&before=${second.next}`);
    expect(last).toEqual({
      records: [expect.objectContaining({ id: 2 }), expect.objectContaining({ id: 1 })],
      next: null,
    });
  });

  it('keeps one answer within 1 MB however many records are asked for', async () => {
    await start();
    const registration = (n: number) => ({
      regId: `${n}`.padEnd(4096, 'r'),
      deviceName: 'd'.repeat(256),
      deviceID: 'a1b2',
      deviceVersion: '14',
      appowner: 'vozuvivoze',
      appversion: '1.4',
    });
    for (let n = 1; n <= 300; n += 1) await post('/gcm/register.php', registration(n));
    const response = await records('registrations&limit=1000');
    expect(response.rawPayload.byteLength).toBeLessThanOrEqual(1024 * 1024);
    const { records: shown, next } = response.json<{ records: { id: number }[]; next: string }>();
    expect(shown.length).toBeLessThan(300);
    expect(shown[0]?.id).toBe(300);
    const rest = await page(`registrations&limit=1000&before=${next}`);
    expect(rest.records.at(0)?.id).toBe((shown.at(-1)?.id ?? 0) - 1);
    expect(rest.records.at(-1)?.id).toBe(1);
    expect(rest.next).toBeNull();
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

  const badKind = 'The query "kind" must be one of settings, registrations, withdrawals.';
  const badLimit = 'The query "limit" must be a whole number from 1 to 1000.';
  const badCursor = 'The query "before" must be the "next" value of an earlier page.';
  it.each([
    ['', badKind],
    ['everything', badKind],
    ['settings&kind=withdrawals', badKind],
    ['settings&limit=0', badLimit],
    ['settings&limit=1001', badLimit],
    ['settings&limit=-5', badLimit],
    ['settings&limit=ten', badLimit],
    ['settings&limit=', badLimit],
    ['settings&before=0', badCursor],
    ['settings&before=1e3', badCursor],
    ['settings&before=1&before=2', badCursor],
  ])('answers 400 to kind=%s', async (query, message) => {
    await start();
    const response = await records(query);
    expect(response.statusCode).toBe(400);
    expect(response.body).toBe(message);
  });

  it('is off when no token is configured', async () => {
    await start({ adminToken: undefined });
    expect((await records('settings')).statusCode).toBe(404);
    expect((await records('settings', 'Bearer undefined')).statusCode).toBe(404);
  });
});

const settleUrl = (id: number | string, action: string) => `/admin/withdrawals/${id}/${action}`;
const settle = (url: string, authorization: string | null = `Bearer ${token}`) =>
  app.inject({ method: 'POST', url, headers: authorization === null ? {} : { authorization } });

/** One accepted withdrawal (the allowance covers it) and one refused, with ids 1 and 2. */
async function twoWithdrawals(): Promise<void> {
  const cipher = createBalanceCipher(testServerConfig().cipherPassphrase);
  const withdrawal = {
    country: '226',
    address: '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2',
    phoneid: 'a1b2',
    currentpoint: cipher.encrypt_txt(52000),
    refer: '',
  };
  expect((await post('/vornelapp/withdraw.php', withdrawal)).body).toMatch(/^1#/);
  expect((await post('/vornelapp/withdraw.php', { ...withdrawal, country: '' })).body).toMatch(/^2#/);
}

describe('held payouts', () => {
  const nowMs = Date.UTC(2027, 0, 4, 9);
  const startAt = async () => {
    app = Fastify();
    const config = testServerConfig({ adminToken: token, withdrawalAllowance: 60000 });
    await app.register(makerRoutes, { config, now: () => nowMs });
    await app.ready();
  };

  it.each([
    ['approve', 'approved'],
    ['refuse', 'refused'],
  ])('%s settles a held payout once, shown in the records', async (action, payout) => {
    await startAt();
    await twoWithdrawals();
    const shown = await page('withdrawals');
    expect(shown.records).toEqual([
      expect.objectContaining({ id: 2, decision: 'refused', payout: null, settledMs: null }),
      expect.objectContaining({ id: 1, decision: 'accepted', payout: 'held', settledMs: null }),
    ]);

    const settled = await settle(settleUrl(1, action));
    expect(settled.statusCode).toBe(200);
    expect(settled.headers['cache-control']).toBe('no-store');
    expect(settled.json()).toMatchObject({ id: 1, amount: 52000, payout, settledMs: nowMs });
    expect((await page('withdrawals')).records[1]).toMatchObject({ id: 1, payout, settledMs: nowMs });

    const again = await settle(settleUrl(1, action === 'approve' ? 'refuse' : 'approve'));
    expect(again.statusCode).toBe(409);
    expect(again.body).toBe('Withdrawal 1 is not held: only a held payout can be approved or refused.');
    expect((await page('withdrawals')).records[1]).toMatchObject({ payout });
  });

  it.each([
    [
      'a refused request',
      settleUrl(2, 'approve'),
      409,
      'Withdrawal 2 is not held: only a held payout can be approved or refused.',
    ],
    ['an unknown id', settleUrl(3, 'approve'), 404, 'No withdrawal has the id 3.'],
    ['an id that is no number', settleUrl('one', 'approve'), 404, 'Not found.'],
    ['another action', settleUrl(1, 'pay'), 404, 'Not found.'],
  ])('answers %s', async (_name, url, status, body) => {
    await startAt();
    await twoWithdrawals();
    const response = await settle(url);
    expect(response.statusCode).toBe(status);
    expect(response.body).toBe(body);
    expect((await page('withdrawals')).records[1]).toMatchObject({ payout: 'held' });
  });

  it.each([
    ['no authorization', null],
    ['a wrong token', 'Bearer a-long-admin-token-012345678X'],
  ])('answers 401 to %s and leaves the payout held', async (_name, authorization) => {
    await startAt();
    await twoWithdrawals();
    const response = await settle(settleUrl(1, 'approve'), authorization);
    expect(response.statusCode).toBe(401);
    expect(response.headers['www-authenticate']).toBe('Bearer');
    expect((await page('withdrawals')).records[1]).toMatchObject({ payout: 'held' });
  });

  it('is off when no token is configured', async () => {
    await start({ adminToken: undefined });
    expect((await settle(settleUrl(1, 'approve'))).statusCode).toBe(404);
  });
});

describe('ledger file', () => {
  it('holds the accepted withdrawals of a ledger kept before payouts were held', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'noverra-ledger-'));
    try {
      const ledgerPath = join(folder, 'ledger.db');
      const earlier = new Database(ledgerPath);
      earlier.exec(`CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY AUTOINCREMENT, received_ms INTEGER NOT NULL, country TEXT NOT NULL,
        address TEXT NOT NULL, phoneid TEXT NOT NULL, amount INTEGER, inviter TEXT NOT NULL,
        decision TEXT NOT NULL CHECK (decision IN ('accepted', 'refused')), message TEXT NOT NULL);
      INSERT INTO withdrawals VALUES (1, 5, '226', 'a', 'p', 52000, '', 'accepted', 'paid');
      INSERT INTO withdrawals VALUES (2, 6, '', 'a', 'p', NULL, '', 'refused', 'no country');`);
      earlier.close();
      await start({ ledgerPath });
      expect((await page('withdrawals')).records).toEqual([
        expect.objectContaining({ id: 2, payout: null, settledMs: null }),
        expect.objectContaining({ id: 1, payout: 'held', settledMs: null }),
      ]);
      await app.close();
      // Opened again, the ledger is not changed a second time.
      await start({ ledgerPath });
      expect((await settle(settleUrl(1, 'approve'))).statusCode).toBe(200);
      await app.close();
      await start({ ledgerPath });
      expect((await page('withdrawals')).records[1]).toMatchObject({ payout: 'approved' });
    } finally {
      await app.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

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
        next: null,
      });
    } finally {
      await app.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
