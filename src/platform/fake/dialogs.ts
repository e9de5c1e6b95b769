// A dialog service for unit tests that records every dialog and lets the test answer it.
import type { DialogService } from '@/platform/dialogs';

/**
 * Alert and confirm records carry their callbacks, so a test answers a dialog by calling `dismiss`
 * or `answer` on its record.
 */
export type DialogRecord =
  | { kind: 'alert'; message: string; title: string; button: string | undefined; dismiss: () => void }
  | {
      kind: 'confirm';
      message: string;
      title: string;
      buttons: readonly string[];
      answer: (index: number) => void;
    }
  | { kind: 'busy'; text: string }
  | { kind: 'hideBusy' }
  | { kind: 'activityStart'; title: string; text: string }
  | { kind: 'activityStop' };

export class FakeDialogs implements DialogService {
  /**
   * One list for all kinds keeps the order between them, such as a busy overlay hidden before an
   * alert.
   */
  readonly records: DialogRecord[] = [];
  /**
   * A flag, not a count: after two `showBusy` calls a single `hideBusy` makes it false.
   */
  busyShown = false;
  activityShown = false;

  alert(message: string, onDismiss: (() => void) | undefined, title: string, buttonLabel?: string): void {
    // `dismiss` can be called even when no handler was given. A missing label is kept as
    // undefined, not replaced by a default.
    this.records.push({ kind: 'alert', message, title, button: buttonLabel, dismiss: () => onDismiss?.() });
  }

  confirm(
    message: string,
    onAnswer: (buttonIndex: number) => void,
    title: string,
    buttonLabels: readonly string[],
  ): void {
    // The caller's own function is stored, so the index arrives unchecked: 1 for the first button,
    // 0 for a dismissal.
    this.records.push({ kind: 'confirm', message, title, buttons: buttonLabels, answer: onAnswer });
  }

  showBusy(text: string): void {
    this.busyShown = true;
    this.records.push({ kind: 'busy', text });
  }

  hideBusy(): void {
    this.busyShown = false;
    this.records.push({ kind: 'hideBusy' });
  }

  activityStart(title: string, text: string): void {
    this.activityShown = true;
    this.records.push({ kind: 'activityStart', title, text });
  }

  activityStop(): void {
    this.activityShown = false;
    this.records.push({ kind: 'activityStop' });
  }

  alerts() {
    return this.records.filter((record) => record.kind === 'alert');
  }

  confirms() {
    return this.records.filter((record) => record.kind === 'confirm');
  }
}
