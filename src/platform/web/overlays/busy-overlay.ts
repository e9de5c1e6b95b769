// The busy overlay: the toolkit's preloader dialog in its markup, classes and transitions, built here
// because the toolkit's own forces a layout of the whole page to start its transition and goes
// through its modal machinery on every show. Alerts opened while it is up show over it, and its
// going leaves their backdrop in.
import { settleBackdrop, sharedBackdrop } from '@/platform/web/overlays/dialog-backdrop';
import { overlayStack } from '@/platform/web/overlays/overlay-stack';

export interface BusyOverlay {
  show(text: string): void;
  hide(): void;
}

/** `appRoot` gives the toolkit's app element, which holds its dialogs and their shared backdrop. */
export function createBusyOverlay(appRoot: () => HTMLElement): BusyOverlay {
  let shown: { dialog: HTMLElement; title: HTMLElement } | undefined;
  // Escape and the back button leave it up: only its own ending takes it away.
  const staysUp = { dismiss: () => {} };

  return {
    show(text) {
      if (shown !== undefined) {
        shown.title.textContent = text;
        return;
      }
      const root = appRoot();
      const backdrop = sharedBackdrop(root);
      const { dialog, title } = buildDialog(text);
      dialog.style.display = 'block';
      root.append(dialog);
      shown = { dialog, title };
      overlayStack.enterEntryless(staysUp);
      // The transitions start from the style the first frame gives the new dialog.
      afterFirstFrame(() => {
        if (shown?.dialog !== dialog) return;
        dialog.classList.add('modal-in');
        backdrop.classList.add('backdrop-in');
      });
    },
    hide() {
      if (shown === undefined) return;
      const { dialog } = shown;
      shown = undefined;
      overlayStack.leave(staysUp);
      if (!dialog.classList.contains('modal-in')) {
        dialog.remove();
        settleBackdrop(appRoot());
        return;
      }
      dialog.classList.replace('modal-in', 'modal-out');
      settleBackdrop(appRoot());
      dialog.addEventListener('transitionend', () => dialog.remove(), { once: true });
      dialog.addEventListener('transitioncancel', () => dialog.remove(), { once: true });
    },
  };
}

// The toolkit's preloader dialog; the text goes into the title as text.
const dialogMarkup =
  '<div class="dialog-inner"><div class="dialog-title"></div><div class="preloader"><span class="preloader-inner">' +
  '<svg viewBox="0 0 36 36"><circle cx="18" cy="18" r="16"></circle></svg></span></div></div>';

function buildDialog(text: string): { dialog: HTMLElement; title: HTMLElement } {
  const dialog = document.createElement('div');
  dialog.className = 'dialog dialog-no-buttons dialog-preloader';
  dialog.innerHTML = dialogMarkup;
  const title = dialog.querySelector('.dialog-title') as HTMLElement;
  title.textContent = text;
  return { dialog, title };
}

function afterFirstFrame(action: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(action));
}
