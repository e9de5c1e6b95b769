/*
 * Drives the web share sheet through its ways out: the browser's own sheet, the clipboard, and the
 * text shown for copying by hand. A fake navigator records the calls it gets and fake notices
 * record what the reader would see. Both lists are compared whole, so an extra call or a second
 * toast fails a case as well as a missing one.
 */
import { describe, expect, it } from 'vitest';
import type { ShareContent } from '@/platform/share-sheet';
import { createWebShareSheet, type ShareNavigator } from './share-sheet';

const story: ShareContent = {
  message: 'First line',
  subject: 'Big News - Daily Post',
  image: 'https://pictures.test/big.jpg',
  link: 'https://news.test/story/1',
};
/**
 * The fallback copies the subject and the link on two lines; the message and the picture's address
 * stay out of it.
 */
const copyText = 'Big News - Daily Post\nhttps://news.test/story/1';

type ClipboardKind = 'writes' | 'refuses' | 'missing';
type Sheet = 'missing' | 'shares' | 'closed by the reader' | 'fails';

function navigatorWith(sheet: Sheet, clipboard: ClipboardKind) {
  const calls: string[] = [];
  // The mapped type lifts readonly so the members can be filled in below; a member that is left
  // out is how a browser without that feature looks.
  const nav: { -readonly [K in keyof ShareNavigator]: ShareNavigator[K] } = {};
  if (sheet !== 'missing') {
    nav.share = async (data) => {
      // Recorded before any throw, so a failed attempt still shows up in the calls.
      calls.push(`share ${data?.url}`);
      // AbortError ends the share quietly, while any other error, such as the one below, leads on
      // to the clipboard.
      if (sheet === 'closed by the reader') throw new DOMException('closed', 'AbortError');
      if (sheet === 'fails') throw new DOMException('not allowed', 'NotAllowedError');
    };
  }
  if (clipboard !== 'missing') {
    nav.clipboard = {
      writeText: async (text: string) => {
        calls.push(`copy ${text}`);
        if (clipboard === 'refuses') throw new DOMException('no focus', 'NotAllowedError');
      },
    } as unknown as Clipboard;
  }
  return { nav, calls };
}

async function shareWith(sheet: Sheet, clipboard: ClipboardKind, content: ShareContent = story) {
  const { nav, calls } = navigatorWith(sheet, clipboard);
  const shown: string[] = [];
  const sheetService = createWebShareSheet(
    {
      toast: (text) => shown.push(`toast ${text}`),
      showTextToCopy: (text) => shown.push(`to copy ${text}`),
    },
    nav,
  );
  sheetService.share(content);
  // share returns nothing to wait for. A timer runs only after the pending promise steps, and the
  // fakes answer without timers, so all the work is done by then.
  await new Promise((settled) => setTimeout(settled, 0));
  return { calls, shown };
}

describe('web share sheet', () => {
  it.each<[string, Sheet, ClipboardKind, string[], string[]]>([
    ['the share sheet takes it', 'shares', 'writes', ['share https://news.test/story/1'], []],
    [
      'the reader closes the sheet',
      'closed by the reader',
      'writes',
      ['share https://news.test/story/1'],
      [],
    ],
    ['no share sheet: copied', 'missing', 'writes', [`copy ${copyText}`], ['toast Link copied']],
    [
      'a failing share sheet: copied',
      'fails',
      'writes',
      ['share https://news.test/story/1', `copy ${copyText}`],
      ['toast Link copied'],
    ],
    [
      'no share sheet, clipboard refused',
      'missing',
      'refuses',
      [`copy ${copyText}`],
      [`to copy ${copyText}`],
    ],
    ['no share sheet, no clipboard', 'missing', 'missing', [], [`to copy ${copyText}`]],
  ])('%s', async (_name, sheet, clipboard, calls, shown) => {
    expect(await shareWith(sheet, clipboard)).toEqual({ calls, shown });
  });

  it('never hands on a link that is not http(s)', async () => {
    // The link is dropped before it reaches the clipboard or the dialog, which leaves the subject
    // alone, without a line break after it.
    const { calls, shown } = await shareWith('missing', 'refuses', { ...story, link: 'javascript:alert(1)' });
    expect(calls).toEqual(['copy Big News - Daily Post']);
    expect(shown).toEqual(['to copy Big News - Daily Post']);
  });
});
