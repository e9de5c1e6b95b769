/*
 * Checks that a server answer either replaces the three stored reward fields together or changes
 * nothing. The backend here only records requests, so a test decides when an answer arrives and
 * what it holds. Stored settings and log lines are then compared: a usable body is stored
 * untouched and silently, a refused one leaves the settings alone and adds one log line. The last
 * test reads the settings through fixRewardParameters to separate values fixed for a run from
 * those stored for the next.
 */
import { describe, expect, it } from 'vitest';
import type { BackendClient, OnAnswer, OnFailure } from '@/backend/client';
import { FakeDebugLog } from '@/platform/fake/debug-log';
import { fakeDeviceInfo } from '@/platform/fake/device-info';
import { FakeSettingsStore } from '@/platform/fake/settings-store';
import { createPaymentParameters } from './payment-parameters';
import { fixRewardParameters } from './reward-parameters';

interface SentRequest {
  readonly devicemakeid: string | undefined;
  readonly onSuccess: OnAnswer;
  readonly onFailure: OnFailure | undefined;
}

function setup() {
  const sent: SentRequest[] = [];
  const backend: Pick<BackendClient, 'rewardParameters'> = {
    rewardParameters(devicemakeid, onSuccess, onFailure) {
      sent.push({ devicemakeid, onSuccess, onFailure });
    },
  };
  const settings = new FakeSettingsStore({ readearn: '200', maxwithdraw: '50000', earnduration: '3m2s' });
  const log = new FakeDebugLog();
  const parameters = createPaymentParameters({
    backend,
    settings,
    device: () => fakeDeviceInfo,
    log,
  });
  // Sends a fresh request and answers it at once through the newest recorded callback, so a test
  // needs no request of its own first.
  const answer = (body: string) => {
    parameters.payment_parameters();
    sent.at(-1)?.onSuccess(body);
  };
  return { parameters, sent, settings, log, answer };
}

describe('payment_parameters', () => {
  it('sends the device identifier', () => {
    const { parameters, sent } = setup();
    parameters.payment_parameters();
    expect(sent.map((request) => request.devicemakeid)).toEqual(['9f3c0a77b12e4d5a']);
  });

  // Trimming serves only the amount check, so the stored text keeps its spaces, line ends and
  // leading zeros. In the third row the fields are ' 300 ', '70000' and '45s', and the part after
  // the third # is dropped.
  it.each([
    ['200#50000#3m2s\n', '200', '50000', '3m2s\n'],
    ['250#60000#0m45s', '250', '60000', '0m45s'],
    [' 300 #70000#45s#more', ' 300 ', '70000', '45s'],
    ['\t007\u00a0#\n1#1m0s', '\t007\u00a0', '\n1', '1m0s'],
  ])('stores %j exactly as received', (body, readearn, maxwithdraw, earnduration) => {
    const { settings, log, answer } = setup();
    answer(body);
    expect(settings.snapshot()).toEqual({ readearn, maxwithdraw, earnduration });
    expect(log.lines).toEqual([]);
  });

  // The HTML page holds a # in its link, so it does split into fields, but the first is markup and
  // fails the digits check. '000' passes that check and is refused for having no digit from 1 to
  // 9.
  it.each([
    [
      'an HTML error page',
      '<!DOCTYPE html><html><body><a href="#top">500 Internal Server Error</a></body></html>',
    ],
    ['a reward that is no number', 'abc#50000#3m2s'],
    ['a minimum that is no number', '200#lots#3m2s'],
    ['a negative reward', '-200#50000#3m2s'],
    ['a reward with a plus sign', '+200#50000#3m2s'],
    ['a reward followed by letters', '200abc#50000#3m2s'],
    ['a reward of 0', '0#50000#3m2s'],
    ['a reward of 000', '000#50000#3m2s'],
    ['a fractional reward', '200.5#50000#3m2s'],
    ['white space inside the reward', '2 00#50000#3m2s'],
    ['a negative minimum', '200#-50000#3m2s'],
    ['a minimum followed by letters', '200#50000abc#3m2s'],
    ['a minimum of 0', '200#0#3m2s'],
    ['an empty reward', '#50000#3m2s'],
    ['no reading time', '200#50000'],
    ['no minimum', '200'],
    ['a reading time not in minutes and seconds', '200#50000#soon'],
    ['an empty body', ''],
  ])('stores nothing for %s and logs one line', (_quirk, body) => {
    const { settings, log, answer } = setup();
    // The whole snapshot is compared, so a refused minimum or reading time that still let the
    // reward through would show up here.
    const before = settings.snapshot();
    answer(body);
    expect(settings.snapshot()).toEqual(before);
    expect(log.lines).toHaveLength(1);
  });

  it('changes nothing when the request fails', () => {
    const { parameters, sent, settings, log } = setup();
    const before = settings.snapshot();
    parameters.payment_parameters();
    sent[0]?.onFailure?.();
    expect(settings.snapshot()).toEqual(before);
    expect(log.lines).toEqual([]);
  });

  it('leaves the reward and minimum of this run alone; the next load picks up the answer', () => {
    const { settings, answer } = setup();
    const thisRun = fixRewardParameters(settings);
    answer('250#60000#0m45s');
    // The object read before the answer keeps 200 and 50000, while the reading time is taken
    // straight from the settings and is already the new one.
    expect(thisRun).toEqual({ awardpoint: '200', smspointcost: '50000' });
    expect(settings.get('earnduration')).toBe('0m45s');
    expect(fixRewardParameters(settings)).toEqual({ awardpoint: '250', smspointcost: '60000' });
  });
});
