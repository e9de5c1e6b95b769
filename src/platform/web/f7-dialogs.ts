// Dialogs of the web build on Framework7. Its dialogs take markup, so every text is escaped first.
import type Framework7 from 'framework7/lite';
import type { DialogService } from '@/platform/dialogs';

type F7App = InstanceType<typeof Framework7>;
type F7Dialog = ReturnType<F7App['dialog']['create']>;

/**
 * Writes each of the five characters as a numeric reference, 38 for an ampersand and 60 for a
 * less-than sign. One pass does it, so the ampersand of a new reference is not escaped again. With
 * both quotes covered, the result also fits inside an attribute value.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

export function createF7Dialogs(app: F7App): DialogService {
  // The busy and the activity dialog are kept apart, so hiding one leaves the other open. Showing
  // either again closes its predecessor first, or that one would stay on screen with nothing left
  // to close it.
  let busy: F7Dialog | undefined;
  let activity: F7Dialog | undefined;

  return {
    alert(message, onDismiss, title, buttonLabel = 'OK') {
      app.dialog
        .create({
          title: escapeHtml(title),
          text: escapeHtml(message),
          buttons: [{ text: escapeHtml(buttonLabel), strong: true }],
          onClick: () => onDismiss?.(),
          destroyOnClose: true,
        })
        .open();
    },
    confirm(message, onAnswer, title, buttonLabels) {
      app.dialog
        .create({
          title: escapeHtml(title),
          text: escapeHtml(message),
          buttons: buttonLabels.map((label) => ({ text: escapeHtml(label) })),
          verticalButtons: buttonLabels.length > 2,
          // Framework7 counts buttons from 0 and the callers from 1: a tap on the second label
          // answers 2.
          onClick: (_dialog, index) => onAnswer(index + 1),
          destroyOnClose: true,
        })
        .open();
    },
    showBusy(text) {
      busy?.close();
      // Unlike create, preloader also opens the dialog it makes.
      busy = app.dialog.preloader(escapeHtml(text));
    },
    hideBusy() {
      // Hiding when nothing is shown does nothing, so calls need not be paired.
      busy?.close();
      busy = undefined;
    },
    activityStart(title, text) {
      activity?.close();
      activity = app.dialog.create({
        title: escapeHtml(title),
        text: escapeHtml(text),
        cssClass: 'dialog-preloader activity-indicator',
        content: '<div class="preloader"></div>',
        destroyOnClose: true,
      });
      activity.open();
    },
    activityStop() {
      activity?.close();
      activity = undefined;
    },
  };
}
