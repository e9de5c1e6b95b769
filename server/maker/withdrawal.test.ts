import { type ServerConfig, testServerConfig } from '@server/config';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBalanceCipher } from '@/rewards/cipher';
import { makerRoutes } from './routes';

const config = testServerConfig({ adminToken: 'admin-token-for-tests' });
// The app's own cipher with the shared passphrase: what encrypt_txt sends.
const appCipher = createBalanceCipher(config.cipherPassphrase);
const address = '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2';
let app: FastifyInstance;

async function start(overrides: Partial<ServerConfig> = {}): Promise<void> {
  app = Fastify();
  await app.register(makerRoutes, { config: { ...config, ...overrides } });
  await app.ready();
}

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
  phoneid: 'a1b2c3d4e5f60718',
  currentpoint: appCipher.encrypt_txt(52000),
  refer: '',
  ...changes,
});

async function withdraw(fields: Request): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/vornelapp/withdraw.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...fields }).toString(),
  });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
  return response.body;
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
const alreadyPaid = '2#This withdrawal request has already been paid.';

describe('withdrawal decisions', () => {
  it.each<[string, Partial<Request>, string]>([
    ['a balance over the minimum', {}, `1#Your withdrawal of 52000 satoshis is on its way to ${address}`],
    [
      'a balance equal to the minimum',
      { currentpoint: appCipher.encrypt_txt(50000) },
      `1#Your withdrawal of 50000 satoshis is on its way to ${address}`,
    ],
    [
      'a balance with a fraction, read by its whole part',
      { currentpoint: appCipher.encrypt_txt(50000.75) },
      `1#Your withdrawal of 50000 satoshis is on its way to ${address}`,
    ],
    [
      'a pay-to-script-hash address',
      { address: '3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy' },
      '1#Your withdrawal of 52000 satoshis is on its way to 3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy',
    ],
    [
      'an inviter code that deciphers',
      { refer: appCipher.encrypt_txt('f00dfeedc0ffee01') },
      `1#Your withdrawal of 52000 satoshis is on its way to ${address}`,
    ],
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
    expect(await withdraw(request({ currentpoint: appCipher.encrypt_txt('1000') }))).toBe(
      `1#Your withdrawal of 1000 satoshis is on its way to ${address}`,
    );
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
    const before = Date.now();
    await withdraw(accepted);
    await withdraw(request({ currentpoint: 'garbage', refer: 'also garbage' }));
    const records = await withdrawals();
    expect(records).toEqual([
      expect.objectContaining({ id: 2, amount: null, inviter: '', decision: 'refused' }),
      {
        id: 1,
        receivedMs: expect.any(Number),
        country: '226',
        address,
        phoneid: 'a1b2c3d4e5f60718',
        amount: 52000,
        inviter: 'f00dfeedc0ffee01',
        decision: 'accepted',
        message: `Your withdrawal of 52000 satoshis is on its way to ${address}`,
      },
    ]);
    expect(records[1]?.receivedMs).toBeGreaterThanOrEqual(before);
    const stored = JSON.stringify(records);
    expect(stored).not.toContain(accepted.currentpoint);
    expect(stored).not.toContain(config.cipherPassphrase);
    expect(stored).not.toContain('garbage');
  });
});

describe('a request already paid', () => {
  it('is refused when sent again, and recorded as refused', async () => {
    const paid = request();
    expect(await withdraw(paid)).toMatch(/^1#/);
    expect(await withdraw(paid)).toBe(alreadyPaid);
    const [again, first] = await withdrawals();
    expect(first).toMatchObject({ decision: 'accepted', amount: 52000 });
    expect(again).toMatchObject({ decision: 'refused', amount: 52000, message: alreadyPaid.slice(2) });
  });

  it('is paid once when two copies arrive together', async () => {
    const paid = request();
    const answers = await Promise.all([withdraw(paid), withdraw(paid), withdraw(paid)]);
    expect(answers.filter((answer) => answer.startsWith('1#'))).toHaveLength(1);
    expect(answers.filter((answer) => answer === alreadyPaid)).toHaveLength(2);
  });

  it('is recognised however its envelope is rewritten, but a fresh envelope of the same balance is not', async () => {
    const paid = request();
    expect(await withdraw(paid)).toMatch(/^1#/);
    const { v, cipher, kdf, iter, salt, iv, ct } = JSON.parse(paid.currentpoint) as Record<string, unknown>;
    const reordered = JSON.stringify({ ct, iv, salt, iter, kdf, cipher, v }, null, 1);
    expect(await withdraw({ ...paid, currentpoint: reordered })).toBe(alreadyPaid);
    expect(await withdraw({ ...paid, address: '3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy' })).toBe(alreadyPaid);
    // A restored balance makes a new envelope at every withdrawal: only a ledger of rewards would tell.
    expect(await withdraw(request())).toMatch(/^1#/);
  });

  it('may be sent again after a refusal', async () => {
    const low = request({ country: '' });
    expect(await withdraw(low)).toBe('2#Please choose your country and try again.');
    expect(await withdraw({ ...low, country: '226' })).toMatch(/^1#/);
  });
});
