// The app's store page opens in a new tab: store pages refuse to be framed by the in-app browser.
import type { StorePage } from '@/platform/store-page';

export const webStorePage: StorePage = {
  open(address) {
    window.open(address, '_blank', 'noopener,noreferrer');
  },
};
