// The one backdrop that the toolkit's dialogs and the busy overlay share under the app element: it
// stays in while any of them is on screen, whichever closes first.

/** The shared backdrop, made as the toolkit makes it when no dialog has made it yet. */
export function sharedBackdrop(root: HTMLElement): HTMLElement {
  const existing = root.querySelector<HTMLElement>(':scope > .dialog-backdrop');
  if (existing !== null) return existing;
  const backdrop = document.createElement('div');
  backdrop.className = 'dialog-backdrop';
  root.append(backdrop);
  return backdrop;
}

/** After one of them has gone: the backdrop goes too only when no other dialog is still in. */
export function settleBackdrop(root: HTMLElement): void {
  const backdrop = root.querySelector<HTMLElement>(':scope > .dialog-backdrop');
  if (backdrop === null) return;
  const dialogIn = root.querySelector(':scope > .dialog.modal-in') !== null;
  backdrop.classList.toggle('backdrop-in', dialogIn);
}
