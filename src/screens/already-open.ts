// The message of a second tab: Noverra already runs in another one.

export function showAlreadyOpen(): void {
  const message = document.getElementById('already-open');
  if (message) message.hidden = false;
  document.getElementById('app')?.setAttribute('hidden', '');
}
