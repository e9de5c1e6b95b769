/*
 * Runs the backend client over real sockets against a local HTTP server and checks the requests it
 * sends, the outcomes it reports and its time limits. The server, fake clock, client and shared
 * records are made anew before each test; the server notes requests in `seen` and replies from
 * `answer`, so a test sets `answer` before it sends. The send functions give the client's methods
 * one shape, which lets `track` and the test tables drive them alike. Tests wait on `first`,
 * `arrived` or `exchangesEnded` before they check, since the answers come asynchronously.
 */
import { once } from 'node:events';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BackendClient, createBackendClient, type OnAnswer, type OnFailure } from '@/backend/client';
import { FakeClock } from '@/platform/fake/clock';
import type { HttpClient } from '@/platform/http-client';
import { createWebHttpClient } from '@/platform/web/browser/http-client';

interface Seen {
  method: string | undefined;
  url: string | undefined;
  contentType: string | undefined;
  body: string;
}

interface Answer {
  status: number;
  body: string;
  contentType: string;
  /** Keep the answer back until the test releases it. */
  hold: boolean;
}

let server: Server;
let client: BackendClient;
let seen: Seen[];
let answer: Answer;
let held: ServerResponse[];
/**
 * Settles at the first request of a test, once the server has recorded it and either ended or held
 * the response; later requests change nothing.
 */
let arrived: Promise<void>;
let clock: FakeClock;
/** Settles once the client has had this many outcomes of its exchanges and acted on them. */
let exchangesEnded: (count: number) => Promise<void>;

/** The web client, telling the test each time an exchange has ended and its outcome was acted on. */
function watchedHttpClient(): HttpClient {
  const http = createWebHttpClient({ clock });
  let ended = 0;
  const waiters: { count: number; resolve: () => void }[] = [];
  // A count already reached resolves at once, so a test may ask after the exchanges have ended.
  // For a count of 2, the first outcome leaves the waiter pending and the second resolves it.
  exchangesEnded = (count) =>
    new Promise((resolve) => {
      if (ended >= count) resolve();
      else waiters.push({ count, resolve });
    });
  return {
    postForm(url, body, timeoutMs, onOutcome) {
      http.postForm(url, body, timeoutMs, (outcome) => {
        // The client's handler runs before the count goes up, so a waiter resumes only after the
        // client has dealt with the outcome.
        onOutcome(outcome);
        ended += 1;
        for (const waiter of waiters) if (ended >= waiter.count) waiter.resolve();
      });
    },
  };
}

beforeEach(async () => {
  seen = [];
  held = [];
  answer = { status: 200, body: 'ok', contentType: 'text/plain', hold: false };
  let signalArrival = () => {};
  arrived = new Promise((resolve) => {
    signalArrival = resolve;
  });
  server = createServer((request, response) => {
    let body = '';
    // Decoding in the stream keeps a character whole when its UTF-8 bytes fall into two chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
    });
    request.on('end', () => {
      seen.push({
        method: request.method,
        url: request.url,
        contentType: request.headers['content-type'],
        body,
      });
      response.writeHead(answer.status, { 'Content-Type': answer.contentType });
      if (answer.hold) held.push(response);
      else response.end(answer.body);
      // Signalled last, so a test that awaits `arrived` finds the kept-back response in `held`.
      signalArrival();
    });
  });
  // Port 0 takes any free port, whose number can be read only once the server is listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  // The time-outs run on a clock the tests move; a loaded machine never makes an answer late.
  clock = new FakeClock();
  const serverBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/maker/`;
  // The clock has to be set by now, since watchedHttpClient hands it to the web client; the same
  // call installs exchangesEnded for this test.
  client = createBackendClient({ http: watchedHttpClient(), serverBase, appVersion: '1.4' });
});

afterEach(() => {
  // A held response would keep its connection open and the server from closing, so the connections
  // are ended first.
  server.closeAllConnections();
  server.close();
});

type Send = (onSuccess: OnAnswer, onFailure: OnFailure) => void;

/**
 * The currentpoint value holds quotes, +, / and =, which a form body must escape: a bare + would
 * be read back as a space. The undefined refer must still be sent, as an empty field.
 */
const sendWithdrawal: Send = (onSuccess, onFailure) =>
  client.withdraw(
    {
      country: '226',
      address: '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2',
      phoneid: 'a1b2c3d4e5f60718',
      currentpoint: '{"v":1,"ct":"q+/="}',
      refer: undefined,
    },
    onSuccess,
    onFailure,
  );
const sendRewardParameters: Send = (onSuccess, onFailure) =>
  client.rewardParameters('a1b2 c3', onSuccess, onFailure);
const sendEditionLookup: Send = (onSuccess, onFailure) =>
  client.editionLookup('Zürich ✓', onSuccess, onFailure);
const sendSettingsReport: Send = (onSuccess, onFailure) =>
  client.settingsReport(
    { autostart: undefined, countrycode: 'us', deviceID: 'a1b2', sendnotification: '1' },
    onSuccess,
    onFailure,
  );
const sendRegistration: Send = (onSuccess, onFailure) =>
  client.registerDevice(
    { regId: 'reg:1&2', deviceName: 'Pixel 8 Pro', deviceID: 'a1b2', deviceVersion: '14' },
    onSuccess,
    onFailure,
  );
const sendVersionCheck: Send = (onSuccess, onFailure) => client.versionCheck(onSuccess, onFailure);

/** Sends one request and records every outcome it delivers. */
function track(send: Send): { outcomes: string[]; first: Promise<void> } {
  // The list goes on recording after `first` has settled, so a second outcome for the same request
  // shows up when a test compares it.
  const outcomes: string[] = [];
  const first = new Promise<void>((resolve) => {
    send(
      (body) => {
        outcomes.push(`success:${body}`);
        resolve();
      },
      () => {
        outcomes.push('failure');
        resolve();
      },
    );
  });
  return { outcomes, first };
}

/**
 * Lets callbacks already due run, so a check that nothing has come yet would catch an early
 * outcome.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));
const longestLimitMs = 30_000;

describe('backend client wire form', () => {
  // Bodies are compared as raw text, so field order and escaping both count. The senders do not
  // pass appowner, which the client adds, and appversion is the value given to
  // createBackendClient.
  it.each([
    [
      'withdrawal with no inviter code',
      sendWithdrawal,
      '/maker/vornelapp/withdraw.php',
      'country=226&address=1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2&phoneid=a1b2c3d4e5f60718' +
        '&currentpoint=%7B%22v%22%3A1%2C%22ct%22%3A%22q%2B%2F%3D%22%7D&refer=',
    ],
    ['reward parameters', sendRewardParameters, '/maker/vornelapp/pay/', 'devicemakeid=a1b2+c3'],
    ['edition lookup', sendEditionLookup, '/maker/vornelapp/getip/', 'devicemakeid=Z%C3%BCrich+%E2%9C%93'],
    [
      'settings report before the auto-start switch was used',
      sendSettingsReport,
      '/maker/gcm/usersetting.php',
      'autostart=&countrycode=us&deviceID=a1b2&appowner=vozuvivoze&sendnotification=1',
    ],
    [
      'device registration',
      sendRegistration,
      '/maker/gcm/register.php',
      'regId=reg%3A1%262&deviceName=Pixel+8+Pro&deviceID=a1b2&deviceVersion=14&appowner=vozuvivoze&appversion=1.4',
    ],
  ])('sends the %s as a form POST in body order', async (_name, send, url, body) => {
    const { outcomes, first } = track(send);
    await first;
    expect(outcomes).toEqual(['success:ok']);
    expect(seen).toEqual([{ method: 'POST', url, contentType: 'application/x-www-form-urlencoded', body }]);
  });

  it('sends the version check with an empty body and no content type', async () => {
    answer.body = '1.4';
    const { outcomes, first } = track(sendVersionCheck);
    await first;
    expect(outcomes).toEqual(['success:1.4']);
    expect(seen).toEqual([
      { method: 'POST', url: '/maker/vornelapp/lastestapp.php', contentType: undefined, body: '' },
    ]);
  });
});

describe('backend client outcomes', () => {
  it('hands over an answer declared as JSON as plain text', async () => {
    answer = { ...answer, body: '{"country":"United States"}', contentType: 'application/json' };
    const { outcomes, first } = track(sendEditionLookup);
    await first;
    expect(outcomes).toEqual(['success:{"country":"United States"}']);
  });

  it('treats an error status as a failure even with an accepting body', async () => {
    answer = { ...answer, status: 500, body: '1#paid' };
    const { outcomes, first } = track(sendWithdrawal);
    await first;
    // The time-out, the only other way an outcome could come, has no effect any more.
    clock.advance(longestLimitMs);
    expect(outcomes).toEqual(['failure']);
  });

  it('does nothing on a failure when the sender gives no failure action', async () => {
    answer = { ...answer, status: 503 };
    const successes: string[] = [];
    client.rewardParameters('a1b2', (body) => successes.push(body));
    client.settingsReport({ autostart: '1', countrycode: 'us', deviceID: 'a1b2', sendnotification: '0' });
    // With no failure action to call, the exchange count is what tells that both are over; a throw
    // in the client's handler would keep it below 2.
    await exchangesEnded(2);
    expect(seen).toHaveLength(2);
    expect(successes).toEqual([]);
  });
});

describe('backend client time-outs', () => {
  it.each([
    ['withdrawal', 10_000, sendWithdrawal],
    ['reward parameters', 10_000, sendRewardParameters],
    ['edition lookup', 10_000, sendEditionLookup],
    ['version check', 10_000, sendVersionCheck],
    ['settings report', 10_000, sendSettingsReport],
    ['device registration', 30_000, sendRegistration],
  ])('fails the %s after %i ms and ignores the answer that comes later', async (_name, timeoutMs, send) => {
    answer = { ...answer, hold: true, body: '1#late' };
    const { outcomes } = track(send);
    await arrived;
    // The close events are listened for before the clock moves, since the time-out itself may
    // close the connections.
    const closed = held.map((response) => once(response, 'close'));
    // For a 10,000 ms limit this stops at 9,999, where no outcome may exist; the next single
    // millisecond must bring the failure.
    clock.advance(timeoutMs - 1);
    await turn();
    expect(outcomes).toEqual([]);
    clock.advance(1);
    await turn();
    expect(outcomes).toEqual(['failure']);
    // The time-out ended the exchange: its connection closes and the late answer reaches no one.
    for (const response of held) response.end(answer.body);
    await Promise.all(closed);
    expect(outcomes).toEqual(['failure']);
  });

  it('accepts a device registration answered after 20,000 ms', async () => {
    answer = { ...answer, hold: true };
    const { outcomes, first } = track(sendRegistration);
    await arrived;
    // Past the 10,000 ms limit of the other requests and short of the 30,000 ms of this one.
    clock.advance(20_000);
    for (const response of held) response.end('ok');
    await first;
    // Brings the clock to 30,000 ms, where a time-out left running after the answer would add a
    // failure.
    clock.advance(10_000);
    expect(outcomes).toEqual(['success:ok']);
  });
});
