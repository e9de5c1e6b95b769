import type { AddressInfo } from 'node:net';
import { testServerConfig } from '@server/config';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendClient, createBackendClient } from '@/backend/client';
import { FakeClock } from '@/platform/fake/clock';
import { createWebHttpClient } from '@/platform/web/browser/http-client';
import { createBalanceCipher } from '@/rewards/cipher';
import { makerRoutes } from './routes';

// The app's own client over real HTTP against the stand-in, so both ends agree on the wire forms.
// The allowance lets a device the stand-in has just met withdraw more than its starting bonus.
const config = testServerConfig({ adminToken: 'token-for-the-round-trip', withdrawalAllowance: 60000 });
const cipher = createBalanceCipher(config.cipherPassphrase);
let app: FastifyInstance;
let client: BackendClient;

beforeAll(async () => {
  app = Fastify();
  await app.register(makerRoutes, { config });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  client = createBackendClient({
    // A clock that stands still: no answer of the stand-in is ever late, however busy the machine.
    http: createWebHttpClient({ clock: new FakeClock() }),
    serverBase: `http://127.0.0.1:${port}/`,
    appVersion: '1.4',
  });
});

afterAll(async () => {
  await app.close();
});

const answerOf = (send: (onSuccess: (body: string) => void, onFailure: () => void) => void) =>
  new Promise<string>((resolve) => send(resolve, () => resolve('failure')));

describe('the app client against the stand-in', () => {
  it('gets every plain answer', async () => {
    expect(await answerOf((ok, fail) => client.rewardParameters('a1b2', ok, fail))).toBe('200#50000#3m2s');
    expect(await answerOf((ok, fail) => client.editionLookup('a1b2', ok, fail))).toBe('United States');
    expect(await answerOf((ok, fail) => client.versionCheck(ok, fail))).toBe('1.4');
    const report = { autostart: undefined, countrycode: 'us', deviceID: 'a1b2', sendnotification: '1' };
    expect(await answerOf((ok, fail) => client.settingsReport(report, ok, fail))).toBe('ok');
    const registration = { regId: 'reg 1+2', deviceName: 'Pixel 8', deviceID: 'a1b2', deviceVersion: '14' };
    expect(await answerOf((ok, fail) => client.registerDevice(registration, ok, fail))).toBe('ok');
  });

  it('carries both envelopes intact through the form encoding', async () => {
    const request = {
      country: '226',
      address: '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2',
      phoneid: 'a1b2c3d4e5f60718',
      currentpoint: cipher.encrypt_txt(52000),
      refer: cipher.encrypt_txt('f00dfeedc0ffee01'),
    };
    expect(await answerOf((ok, fail) => client.withdraw(request, ok, fail))).toBe(
      '1#Your withdrawal of 52000 satoshis to 1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2 is received and will be paid once it has been checked.',
    );
    const records = await app.inject({
      method: 'GET',
      url: '/admin/records?kind=withdrawals',
      headers: { authorization: 'Bearer token-for-the-round-trip' },
    });
    expect(records.json().records).toEqual([
      expect.objectContaining({ amount: 52000, inviter: 'f00dfeedc0ffee01' }),
    ]);
  });
});
