// The screen toolkit's handling of form fields (their focus and filled states, clear buttons and
// checks), installed with the first screen that has fields: the home screen has none.
import Input from 'framework7/components/input';
import type Framework7 from 'framework7/lite';

let installed: Promise<void> | undefined;

/** Installs the toolkit's field handling once, as if the app had started with it. */
export function installFieldHandling(f7: InstanceType<typeof Framework7>): Promise<void> {
  installed ??= f7.loadModule(Input).then(() => {
    // A module installed after the app's start misses the start's init event, which sets up its
    // listeners on the document.
    Input.on?.init?.call(f7);
  });
  return installed;
}
