/*
 * Checks how a version text becomes a number and what the update check makes of the server's
 * answer. `checked` runs one check against build version 1.4 and returns the dialogs and the store
 * pages opened. The numbers in the first table explain the later ones, where an answer is offered
 * when it reads higher than 14.
 */
import { describe, expect, it } from 'vitest';
import { FakeDialogs } from '@/platform/fake/dialogs';
import { createUpdateCheck, versionNumber } from './update-check';

/**
 * An undefined answer plays a failed request; an empty text is a request that succeeded with
 * nothing in it.
 */
function checked(answer: string | undefined) {
  const dialogs = new FakeDialogs();
  const opened: string[] = [];
  const check = createUpdateCheck({
    backend: {
      // Answers at once, so the dialog is already there when checkupdate returns.
      versionCheck: (onSuccess, onFailure) => (answer === undefined ? onFailure?.() : onSuccess(answer)),
    },
    dialogs,
    store: { open: (address) => opened.push(address) },
    storePage: 'https://play.example/noverra',
    appVersion: '1.4',
  });
  check.checkupdate();
  return { dialogs, opened };
}

describe('versionNumber', () => {
  it.each([
    ['1.4', 14],
    ['1.10', 110],
    ['1.4.1', 141],
    ['2', 2],
    [' \t1.5\n', 15],
    ['+1.5', 15],
    ['v1.5', undefined],
    ['', undefined],
  ])('reads %j as %j', (text, number) => {
    // The dots vanish and the digits run together, so a longer text gives a larger number: 1.10
    // becomes 110 and 1.4.1 becomes 141.
    expect(versionNumber(text)).toBe(number);
  });
});

describe('checkupdate against the build version 1.4', () => {
  it.each(['1.5', '1.10', '2.0', '1.4.1', '1.40', ' 1.5', '1.5\n'])('offers the update for %j', (answer) => {
    const { dialogs } = checked(answer);
    expect(dialogs.confirms()).toEqual([
      expect.objectContaining({
        message: 'Get the latest and greatest version of this app',
        title: 'Update Available',
        buttons: ['Update Now', 'Later'],
      }),
    ]);
  });

  // 1.4 equals the build's 14, 1.3 gives 13 and a bare 2 gives 2, none of them higher. The other
  // texts do not start with a digit and have no number to compare.
  it.each(['1.4', '2', '1.3', 'v2.0', 'beta', ''])('offers nothing for %j', (answer) => {
    expect(checked(answer).dialogs.records).toEqual([]);
  });

  it('offers nothing when the request fails', () => {
    expect(checked(undefined).dialogs.records).toEqual([]);
  });

  // 1 is "Update Now" and 2 is "Later"; 0 is neither button and must open nothing.
  it.each([
    [1, ['https://play.example/noverra']],
    [2, []],
    [0, []],
  ])('answer %i opens %j', (button, expected) => {
    const { dialogs, opened } = checked('1.5');
    dialogs.confirms()[0]?.answer(button);
    expect(opened).toEqual(expected);
  });
});
