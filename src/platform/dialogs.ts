// Non-blocking dialogs: the steps after a dialog run at once, the answer arrives later.

export interface DialogService {
  /** An alert; without a button label the service's default label ("OK") is shown. */
  alert(message: string, onDismiss: (() => void) | undefined, title: string, buttonLabel?: string): void;
  /** A confirm reporting the 1-based index of the button pressed (0 when dismissed). */
  confirm(
    message: string,
    onAnswer: (buttonIndex: number) => void,
    title: string,
    buttonLabels: readonly string[],
  ): void;
  /** The busy overlay with a text. */
  showBusy(text: string): void;
  hideBusy(): void;
  activityStart(title: string, text: string): void;
  activityStop(): void;
}
