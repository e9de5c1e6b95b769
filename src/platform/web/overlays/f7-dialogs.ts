// Dialogs of the web build on Framework7. Its dialogs take markup, so every text is escaped first.
// Every dialog it opens, these and any other, lies on the overlay stack while open, and so does the
// busy overlay in the toolkit's dialog markup.
import type Framework7 from 'framework7/lite';
import { escapeMarkup } from '@/core/escape-markup';
import type { DialogService } from '@/platform/dialogs';
import { createBusyOverlay } from '@/platform/web/overlays/busy-overlay';
import { settleBackdrop } from '@/platform/web/overlays/dialog-backdrop';
import { type EntrylessOverlay, overlayStack } from '@/platform/web/overlays/overlay-stack';

type F7App = InstanceType<typeof Framework7>;
type F7Dialog = ReturnType<F7App['dialog']['create']>;

export function createF7Dialogs(app: F7App): DialogService {
  stackDialogs(app);
  const busy = createBusyOverlay(() => app.el);
  let activity: HTMLElement | undefined;

  return {
    alert(message, onDismiss, title, buttonLabel = 'OK') {
      app.dialog
        .create({
          title: escapeMarkup(title),
          text: escapeMarkup(message),
          buttons: [{ text: escapeMarkup(buttonLabel), strong: true }],
          onClick: () => onDismiss?.(),
          destroyOnClose: true,
        })
        .open();
    },
    confirm(message, onAnswer, title, buttonLabels) {
      app.dialog
        .create({
          title: escapeMarkup(title),
          text: escapeMarkup(message),
          buttons: buttonLabels.map((label) => ({ text: escapeMarkup(label) })),
          verticalButtons: buttonLabels.length > 2,
          onClick: (_dialog, index) => onAnswer(index + 1),
          destroyOnClose: true,
        })
        .open();
    },
    showBusy: (text) => busy.show(text),
    hideBusy: () => busy.hide(),
    // Not a dialog: a dialog would queue alerts behind it and cover the in-app browser's close button.
    activityStart(title, text) {
      activity?.remove();
      activity = createActivityIndicator(title, text);
      document.body.append(activity);
    },
    activityStop() {
      activity?.remove();
      activity = undefined;
    },
  };
}

function stackDialogs(app: F7App): void {
  const overlays = new Map<F7Dialog, EntrylessOverlay>();
  app.on('dialogOpen', (dialog: F7Dialog) => {
    const overlay = { dismiss: () => dismiss(dialog) };
    overlays.set(dialog, overlay);
    overlayStack.enterEntryless(overlay);
  });
  app.on('dialogClose', (dialog: F7Dialog) => {
    // The toolkit takes the shared backdrop away with any dialog, even one closing under another.
    settleBackdrop(app.el);
    const overlay = overlays.get(dialog);
    if (overlay === undefined) return;
    overlays.delete(dialog);
    overlayStack.leave(overlay);
  });
}

/** An alert closes as its one button would, a choice closes unanswered. */
function dismiss(dialog: F7Dialog): void {
  const buttons = dialog.el.querySelectorAll<HTMLElement>('.dialog-button');
  if (buttons.length === 1) buttons[0]?.click();
  else if (buttons.length > 1) dialog.close();
}

/** A small pill that lets every tap through. */
function createActivityIndicator(title: string, text: string): HTMLElement {
  const pill = document.createElement('div');
  pill.className = 'activity-indicator';
  pill.setAttribute('role', 'status');
  const spinner = document.createElement('i');
  spinner.className = 'fa fa-spinner fa-spin';
  spinner.setAttribute('aria-hidden', 'true');
  const heading = document.createElement('strong');
  heading.textContent = title;
  const detail = document.createElement('span');
  detail.textContent = text;
  pill.append(spinner, heading, detail);
  return pill;
}
