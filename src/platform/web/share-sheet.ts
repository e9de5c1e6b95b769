// The share sheet of the web build: the Web Share API, or the link copied to the clipboard.
import type { ShareContent, ShareSheet } from '@/platform/share-sheet';

function webAddress(address: string): string | undefined {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:' ? address : undefined;
  } catch {
    return undefined;
  }
}

async function copyLink(subject: string, link: string | undefined): Promise<void> {
  const text = [subject, link].filter((piece) => piece !== undefined && piece !== '').join('\n');
  if (text === '') return;
  // A clipboard that is missing or refuses (no focus, no permission) leaves nothing to report.
  await navigator.clipboard?.writeText(text).catch(() => undefined);
}

async function share({ message, subject, image, link }: ShareContent): Promise<void> {
  const url = webAddress(link);
  if (typeof navigator.share !== 'function') {
    await copyLink(subject, url);
    return;
  }
  // The Web Share API takes no picture, so its address travels in the text.
  const text = image === '' ? message : `${message}\n${image}`;
  try {
    await navigator.share({ title: subject, text, ...(url === undefined ? {} : { url }) });
  } catch (error) {
    // The reader closing the sheet is an answer, not a failure.
    if (error instanceof DOMException && error.name === 'AbortError') return;
    await copyLink(subject, url);
  }
}

export function createWebShareSheet(): ShareSheet {
  return {
    share(content) {
      void share(content);
    },
  };
}
