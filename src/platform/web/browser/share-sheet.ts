// The share sheet of the web build: the Web Share API, or else the link copied to the clipboard with
// a "Link copied" toast, or, when the clipboard refuses too, the link shown for copying by hand.
import type { ShareContent, ShareSheet } from '@/platform/share-sheet';

/** What the fallback tells the reader. */
export interface ShareNotices {
  /** A short note that goes away by itself. */
  toast(text: string): void;
  /** The text in a dialog, ready to be selected and copied. */
  showTextToCopy(text: string): void;
}

export type ShareNavigator = Partial<Pick<Navigator, 'share' | 'clipboard'>>;

function webAddress(address: string): string | undefined {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:' ? address : undefined;
  } catch {
    return undefined;
  }
}

export function createWebShareSheet(
  notices: ShareNotices,
  nav: ShareNavigator = globalThis.navigator,
): ShareSheet {
  const copyLink = async (subject: string, link: string | undefined): Promise<void> => {
    const text = [subject, link].filter((piece) => piece !== undefined && piece !== '').join('\n');
    if (text === '') return;
    try {
      // A missing clipboard is refused like one without focus or permission.
      if (nav.clipboard === undefined) throw new Error('no clipboard');
      await nav.clipboard.writeText(text);
    } catch {
      notices.showTextToCopy(text);
      return;
    }
    notices.toast('Link copied');
  };

  const share = async ({ message, subject, image, link }: ShareContent): Promise<void> => {
    const url = webAddress(link);
    if (typeof nav.share !== 'function') {
      await copyLink(subject, url);
      return;
    }
    // The Web Share API takes no picture, so its address travels in the text.
    const text = image === '' ? message : `${message}\n${image}`;
    try {
      await nav.share({ title: subject, text, ...(url === undefined ? {} : { url }) });
    } catch (error) {
      // The reader closing the sheet is an answer, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      await copyLink(subject, url);
    }
  };

  return {
    share(content) {
      void share(content);
    },
  };
}
