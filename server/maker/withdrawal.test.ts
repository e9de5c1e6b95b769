import { type ServerConfig, testServerConfig } from '@server/config';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBalanceCipher } from '@/rewards/cipher';
import { createDerivationQueue, type DerivationQueue } from './derivation-queue';
import { makerRoutes } from './routes';

const config = testServerConfig({ adminToken: 'admin-token-for-tests' });
// The app's own cipher with the shared passphrase: what encrypt_txt sends.
const appCipher = createBalanceCipher(config.cipherPassphrase);
const address = '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2';
const otherAddress = '3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy';
const device = 'a1b2c3d4e5f60718';
const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;
const startMs = Date.UTC(2027, 0, 4, 9);
let nowMs = startMs;
let app: FastifyInstance;

async function start(overrides: Partial<ServerConfig> = {}, derivations?: DerivationQueue): Promise<void> {
  nowMs = startMs;
  app = Fastify();
  await app.register(makerRoutes, {
    config: { ...config, ...overrides },
    now: () => nowMs,
    ...(derivations === undefined ? {} : { derivations }),
  });
  await app.ready();
}

/** Any maker route the device calls makes it known from that moment. */
async function seeDevice(phoneid: string): Promise<void> {
  const response = await app.inject({
    method: 'POST',
    url: '/vornelapp/pay/',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ devicemakeid: phoneid }).toString(),
  });
  expect(response.statusCode).toBe(200);
}

const received = (amount: number, to = address) =>
  `1#Your withdrawal of ${amount} satoshis to ${to} is received and will be paid once it has been checked.`;
const beyondEarnings = (amount: number, most: number) =>
  `2#Your balance of ${amount} satoshis is more than this device can have earned so far: at most ${most} satoshis can be withdrawn now.`;
const oncePerDay =
  '2#Only one withdrawal per device and per Bitcoin address is taken in 24 hours. Please try again later.';

beforeEach(() => start());
afterEach(async () => {
  await app.close();
});

interface Request {
  country: string;
  address: string;
  phoneid: string;
  currentpoint: string;
  refer: string;
}

const request = (changes: Partial<Request> = {}): Request => ({
  country: '226',
  address,
  phoneid: device,
  currentpoint: appCipher.encrypt_txt(52000),
  refer: '',
  ...changes,
});

async function withdraw(fields: Request): Promise<string> {
  const response = await post(fields);
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
  return response.body;
}

function post(fields: Request) {
  return app.inject({
    method: 'POST',
    url: '/vornelapp/withdraw.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...fields }).toString(),
  });
}

async function withdrawals(): Promise<Record<string, unknown>[]> {
  const response = await app.inject({
    method: 'GET',
    url: '/admin/records?kind=withdrawals',
    headers: { authorization: 'Bearer admin-token-for-tests' },
  });
  return response.json<{ records: Record<string, unknown>[] }>().records;
}

const unreadableBalance = '2#Your balance could not be read. Please update the app and try again.';
const alreadyReceived = '2#This withdrawal request has already been received.';

describe('withdrawal decisions', () => {
  // A device known for a day can have earned far more than the amounts asked for here.
  beforeEach(async () => {
    await seeDevice(device);
    nowMs += dayMs;
  });

  it.each<[string, Partial<Request>, string]>([
    ['a balance over the minimum', {}, received(52000)],
    ['a balance equal to the minimum', { currentpoint: appCipher.encrypt_txt(50000) }, received(50000)],
    [
      'a balance with a fraction, read by its whole part',
      { currentpoint: appCipher.encrypt_txt(50000.75) },
      received(50000),
    ],
    ['a pay-to-script-hash address', { address: otherAddress }, received(52000, otherAddress)],
    ['an inviter code that deciphers', { refer: appCipher.encrypt_txt('f00dfeedc0ffee01') }, received(52000)],
    [
      'one satoshi under the minimum',
      { currentpoint: appCipher.encrypt_txt(49999) },
      '2#Your balance of 49999 satoshis is below the minimum withdrawal of 50000 satoshis.',
    ],
    [
      'the untouched starting bonus',
      { currentpoint: appCipher.encrypt_txt('1000') },
      '2#Your balance of 1000 satoshis is below the minimum withdrawal of 50000 satoshis.',
    ],
    [
      'an address with a changed character',
      { address: `${address.slice(0, -1)}3` },
      '2#The Bitcoin address is not valid.',
    ],
    [
      'a Bech32 address',
      { address: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq' },
      '2#The Bitcoin address is not valid.',
    ],
    ['an address with a blank after it', { address: `${address} ` }, '2#The Bitcoin address is not valid.'],
    ['country 0', { country: '0' }, '2#Please choose your country and try again.'],
    ['country 254', { country: '254' }, '2#Please choose your country and try again.'],
    ['no country', { country: '' }, '2#Please choose your country and try again.'],
    ['a country with a sign', { country: '+5' }, '2#Please choose your country and try again.'],
    ['a balance envelope that is not JSON', { currentpoint: 'garbage' }, unreadableBalance],
    ['an empty balance envelope', { currentpoint: '' }, unreadableBalance],
    [
      'a balance enciphered under another passphrase',
      { currentpoint: createBalanceCipher('another passphrase').encrypt_txt(52000) },
      unreadableBalance,
    ],
    [
      'a balance envelope asking for a costly key derivation',
      { currentpoint: appCipher.encrypt_txt(52000).replace('"iter":10000', '"iter":1000000') },
      unreadableBalance,
    ],
    ['a balance text without digits', { currentpoint: appCipher.encrypt_txt('lots') }, unreadableBalance],
    [
      'a balance beyond exact whole numbers',
      { currentpoint: appCipher.encrypt_txt(1e300) },
      unreadableBalance,
    ],
    [
      'an inviter code that does not decipher',
      { refer: 'not an envelope' },
      "2#Your inviter's code could not be read. Save the code again and retry.",
    ],
  ])('answers %s', async (_name, changes, answer) => {
    expect(await withdraw(request(changes))).toBe(answer);
  });

  it('reads a text balance as a whole number against the configured minimum', async () => {
    await app.close();
    await start({ rewardParameters: '200# 1000#3m2s' });
    expect(await withdraw(request({ currentpoint: appCipher.encrypt_txt('1000') }))).toBe(received(1000));
  });

  it('refuses every withdrawal when the configured minimum is not a number', async () => {
    await app.close();
    await start({ rewardParameters: '200#many#3m2s' });
    expect(await withdraw(request())).toBe('2#Withdrawals are not available at the moment.');
  });
});

describe('withdrawal records', () => {
  it('keeps the deciphered values and the decision, never an envelope', async () => {
    const accepted = request({ refer: appCipher.encrypt_txt('f00dfeedc0ffee01') });
    await seeDevice(device);
    nowMs += dayMs;
    await withdraw(accepted);
    await withdraw(
      request({ phoneid: 'another', address: otherAddress, currentpoint: 'garbage', refer: 'also garbage' }),
    );
    const records = await withdrawals();
    expect(records).toEqual([
      expect.objectContaining({ id: 2, amount: null, inviter: '', decision: 'refused', payout: null }),
      {
        id: 1,
        receivedMs: startMs + dayMs,
        country: '226',
        address,
        phoneid: device,
        amount: 52000,
        inviter: 'f00dfeedc0ffee01',
        decision: 'accepted',
        message: received(52000).slice(2),
        payout: 'held',
        settledMs: null,
      },
    ]);
    const stored = JSON.stringify(records);
    expect(stored).not.toContain(accepted.currentpoint);
    expect(stored).not.toContain(config.cipherPassphrase);
    expect(stored).not.toContain('garbage');
  });
});

describe('a request already received', () => {
  beforeEach(async () => {
    await seeDevice(device);
    nowMs += dayMs;
  });

  it('is refused when sent again, before its envelope is deciphered, and recorded as refused', async () => {
    const paid = request();
    expect(await withdraw(paid)).toMatch(/^1#/);
    expect(await withdraw(paid)).toBe(alreadyReceived);
    const [again, first] = await withdrawals();
    expect(first).toMatchObject({ decision: 'accepted', amount: 52000, payout: 'held' });
    expect(again).toMatchObject({
      decision: 'refused',
      amount: null,
      message: alreadyReceived.slice(2),
      payout: null,
    });
  });

  it('is accepted once when three copies arrive together', async () => {
    const paid = request();
    const answers = await Promise.all([withdraw(paid), withdraw(paid), withdraw(paid)]);
    expect(answers.filter((answer) => answer.startsWith('1#'))).toHaveLength(1);
    expect(answers.filter((answer) => answer === alreadyReceived)).toHaveLength(2);
  });

  it('of two fresh envelopes from one device arriving together, accepts one', async () => {
    const answers = await Promise.all([withdraw(request()), withdraw(request())]);
    expect(answers.sort()).toEqual([received(52000), oncePerDay]);
  });

  it('is recognised however its envelope is rewritten; a fresh envelope the same day meets the daily limit', async () => {
    const paid = request();
    expect(await withdraw(paid)).toMatch(/^1#/);
    const { v, cipher, kdf, iter, salt, iv, ct } = JSON.parse(paid.currentpoint) as Record<string, unknown>;
    const reordered = JSON.stringify({ ct, iv, salt, iter, kdf, cipher, v }, null, 1);
    expect(await withdraw({ ...paid, currentpoint: reordered })).toBe(alreadyReceived);
    expect(await withdraw({ ...paid, phoneid: 'another', address: otherAddress })).toBe(alreadyReceived);
    // A restored balance makes a new envelope at every withdrawal: the daily limit and the bound stop it.
    expect(await withdraw(request())).toBe(oncePerDay);
  });

  it('may be sent again after a refusal', async () => {
    const low = request({ country: '' });
    expect(await withdraw(low)).toBe('2#Please choose your country and try again.');
    expect(await withdraw({ ...low, country: '226' })).toMatch(/^1#/);
  });
});

interface Earlier {
  /** How long after the device was first seen. */
  readonly afterMs: number;
  readonly amount: number;
  readonly phoneid?: string;
  readonly address?: string;
  readonly settle?: 'approve' | 'refuse';
}

describe('the earning bound and the daily limit', () => {
  // 200 satoshis per reading time of 3m2s: an hour holds 19 of them, a day 474, two days 949.
  const rewardParameters = '200#1000#3m2s';

  it.each<
    [string, { afterMs: number; earlier?: Earlier[]; amount: number; phoneid?: string; to?: string }, string]
  >([
    ['a device never seen before: the starting bonus', { afterMs: 0, amount: 1000 }, received(1000)],
    [
      'a device never seen before: one satoshi more',
      { afterMs: 0, amount: 1001 },
      beyondEarnings(1001, 1000),
    ],
    ['a device seen an hour ago', { afterMs: hourMs, amount: 4800 }, received(4800)],
    [
      'a device seen an hour ago: one satoshi more',
      { afterMs: hourMs, amount: 4801 },
      beyondEarnings(4801, 4800),
    ],
    ['a device seen a day ago', { afterMs: dayMs, amount: 95800 }, received(95800)],
    [
      'a device seen a day ago: one satoshi more',
      { afterMs: dayMs, amount: 95801 },
      beyondEarnings(95801, 95800),
    ],
    [
      'a second withdrawal the same day',
      { afterMs: dayMs + hourMs, earlier: [{ afterMs: dayMs, amount: 1000 }], amount: 1000 },
      oncePerDay,
    ],
    [
      'another device to the same address the same day',
      {
        afterMs: dayMs + hourMs,
        earlier: [{ afterMs: dayMs, amount: 1000 }],
        amount: 1000,
        phoneid: 'other',
      },
      oncePerDay,
    ],
    [
      'the same device to another address the same day',
      {
        afterMs: dayMs + hourMs,
        earlier: [{ afterMs: dayMs, amount: 1000 }],
        amount: 1000,
        to: otherAddress,
      },
      oncePerDay,
    ],
    [
      'another device to another address the same day',
      {
        afterMs: dayMs + hourMs,
        earlier: [{ afterMs: dayMs, amount: 1000 }],
        amount: 1000,
        phoneid: 'other',
        to: otherAddress,
      },
      received(1000, otherAddress),
    ],
    [
      'the next day, less what is held',
      { afterMs: 2 * dayMs, earlier: [{ afterMs: dayMs, amount: 95800 }], amount: 95001 },
      beyondEarnings(95001, 95000),
    ],
    [
      'the next day, less what was approved',
      { afterMs: 2 * dayMs, earlier: [{ afterMs: dayMs, amount: 95800, settle: 'approve' }], amount: 95000 },
      received(95000),
    ],
    [
      'the next day, one satoshi more than the approved one leaves',
      { afterMs: 2 * dayMs, earlier: [{ afterMs: dayMs, amount: 95800, settle: 'approve' }], amount: 95001 },
      beyondEarnings(95001, 95000),
    ],
    [
      'the next day, a refused payout no longer counted',
      { afterMs: 2 * dayMs, earlier: [{ afterMs: dayMs, amount: 95800, settle: 'refuse' }], amount: 190800 },
      received(190800),
    ],
    [
      'a refused payout the same day, still counted by the daily limit',
      {
        afterMs: dayMs + hourMs,
        earlier: [{ afterMs: dayMs, amount: 1000, settle: 'refuse' }],
        amount: 1000,
      },
      oncePerDay,
    ],
  ])('%s', async (_name, { afterMs, earlier = [], amount, phoneid = device, to = address }, answer) => {
    await app.close();
    await start({ rewardParameters });
    await seeDevice(device);
    for (const [index, before] of earlier.entries()) {
      nowMs = startMs + before.afterMs;
      const fields = {
        phoneid: before.phoneid ?? device,
        address: before.address ?? address,
        currentpoint: appCipher.encrypt_txt(before.amount),
      };
      expect(await withdraw(request(fields))).toBe(received(before.amount));
      if (before.settle !== undefined) {
        const settled = await settle(index + 1, before.settle);
        expect(settled.statusCode).toBe(200);
      }
    }
    nowMs = startMs + afterMs;
    expect(
      await withdraw(request({ phoneid, address: to, currentpoint: appCipher.encrypt_txt(amount) })),
    ).toBe(answer);
  });

  it('lets the allowance setting add to what any device may withdraw', async () => {
    await app.close();
    await start({ rewardParameters, withdrawalAllowance: 500 });
    expect(await withdraw(request({ currentpoint: appCipher.encrypt_txt(1501) }))).toBe(
      beyondEarnings(1501, 1500),
    );
    expect(await withdraw(request({ currentpoint: appCipher.encrypt_txt(1500) }))).toBe(received(1500));
  });

  it('dates a device from its first call on any maker route, not its last', async () => {
    await app.close();
    await start({ rewardParameters });
    await app.inject({
      method: 'POST',
      url: '/gcm/usersetting.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        autostart: '',
        countrycode: 'us',
        deviceID: device,
        appowner: 'vozuvivoze',
        sendnotification: '1',
      }).toString(),
    });
    nowMs += hourMs;
    await seeDevice(device);
    expect(await withdraw(request({ currentpoint: appCipher.encrypt_txt(4800) }))).toBe(received(4800));
  });

  it('refuses every withdrawal when the reading time cannot be read', async () => {
    await app.close();
    await start({ rewardParameters: '200#1000#soon' });
    expect(await withdraw(request({ currentpoint: appCipher.encrypt_txt(1000) }))).toBe(
      '2#Withdrawals are not available at the moment.',
    );
  });
});

function settle(id: number, action: 'approve' | 'refuse') {
  return app.inject({
    method: 'POST',
    url: `/admin/withdrawals/${id}/${action}`,
    headers: { authorization: 'Bearer admin-token-for-tests' },
  });
}

describe('the key derivations', () => {
  it('are not asked for by a request the cheap checks refuse; a full queue answers 503 and keeps nothing', async () => {
    const derivations = createDerivationQueue({ atOnce: 1, waitingAtMost: 0 });
    await app.close();
    await start({}, derivations);
    await seeDevice(device);
    nowMs += dayMs;
    let release = () => {};
    const held = derivations.run(() => new Promise<void>((resolve) => (release = resolve)));

    expect(await withdraw(request({ country: '0' }))).toBe('2#Please choose your country and try again.');
    expect(await withdraw(request({ address: 'x' }))).toBe('2#The Bitcoin address is not valid.');
    const busy = await post(request());
    expect(busy.statusCode).toBe(503);
    expect(busy.headers['retry-after']).toBe('10');
    expect(busy.body).toBe('The server is busy. Please try again shortly.');
    expect((await withdrawals()).map((record) => record.decision)).toEqual(['refused', 'refused']);

    release();
    await held;
    expect(await withdraw(request())).toBe(received(52000));
  });
});
