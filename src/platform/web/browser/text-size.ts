// The text size on the web build: kept under its platform key and applied as the root's
// `data-text-size`, whose scale the app's CSS gives the story list, the story screen and the reader
// view. The page head's `reader-look.js` applies the same key before the first paint.
import type { TextSize } from '@/platform/text-size';

const key = 'platform.textSize';

export function createWebTextSize(
  storage: Storage = window.localStorage,
  root: HTMLElement = document.documentElement,
): TextSize {
  return {
    kept: () => storage.getItem(key) ?? undefined,
    apply(step) {
      root.dataset.textSize = String(step);
      storage.setItem(key, String(step));
    },
  };
}
