// The share fallback's notes on Framework7: a toast that goes away by itself, and a dialog holding
// the text to copy in a read-only field, selected at once so a long press or Ctrl+C copies it.
import type Framework7 from 'framework7/lite';
import type { ShareNotices } from '@/platform/web/browser/share-sheet';

type F7App = InstanceType<typeof Framework7>;

const toastMs = 2500;

export function createF7ShareNotices(app: F7App): ShareNotices {
  let shown: HTMLElement | undefined;
  return {
    toast(text) {
      shown?.remove();
      const toast = document.createElement('div');
      toast.className = 'share-toast';
      toast.setAttribute('role', 'status');
      toast.textContent = text;
      document.body.append(toast);
      shown = toast;
      setTimeout(() => toast.remove(), toastMs);
    },
    showTextToCopy(text) {
      const dialog = app.dialog.create({
        title: 'Copy this link',
        content: '<textarea class="share-copy-text" readonly rows="3" aria-label="Link to copy"></textarea>',
        buttons: [{ text: 'OK', strong: true }],
        destroyOnClose: true,
      });
      const field = dialog.el.querySelector<HTMLTextAreaElement>('.share-copy-text');
      if (field !== null) field.value = text;
      dialog.open();
      field?.select();
    },
  };
}
