// The overlays of the web build (in-app browsers, interstitial ads, dialogs), newest on top. Only the
// top one answers Escape and the browser's back button, so closing an ad or a dialog shown over a
// reading visit never ends the visit.

/** An overlay that has no history entry of its own (a dialog): the stack answers for it. */
export interface EntrylessOverlay {
  /** Escape or a step back while it is on top. */
  dismiss(): void;
}

const stack: object[] = [];
const entryless = new WeakSet<object>();
let ownPops = 0;
// The entry the last step left, so a step taken under a dialog can be undone.
let leftEntry: string | undefined;
// The last step was the page's own (the router going back), not the reader's back button: a screen
// that opens a dialog as it comes in must not undo the step that brought it.
let pageStep = false;

// Registered when this module loads, before any overlay's own listener: a step back that an overlay
// takes over its own history entry reaches nobody else.
if (typeof window !== 'undefined') {
  if ('navigation' in window) {
    window.navigation.addEventListener('currententrychange', (event) => {
      leftEntry = event.from.key;
    });
    window.navigation.addEventListener('navigate', (event) => {
      if (event.navigationType === 'traverse') pageStep = !event.userInitiated;
    });
  }
  window.addEventListener(
    'popstate',
    (event) => {
      if (ownPops > 0) {
        ownPops -= 1;
        event.stopImmediatePropagation();
        return;
      }
      const fromPage = pageStep;
      pageStep = false;
      const top = stack.at(-1);
      if (fromPage || top === undefined || !entryless.has(top)) return;
      // The step left the entry of what lies beneath the dialog: it goes back there, unseen (without
      // the Navigation API the step is taken to have been back).
      event.stopImmediatePropagation();
      traverse(leftEntry, () => history.forward());
      (top as EntrylessOverlay).dismiss();
    },
    { capture: true },
  );
  window.addEventListener(
    'keydown',
    (event) => {
      const top = stack.at(-1);
      if (event.key !== 'Escape' || top === undefined || !entryless.has(top)) return;
      event.stopImmediatePropagation();
      (top as EntrylessOverlay).dismiss();
    },
    { capture: true },
  );
}

/** Goes to the entry of `key` unseen by the other overlays and the router; `step` where that API is missing. */
function traverse(key: string | undefined, step: () => void): void {
  ownPops += 1;
  if (key === undefined || !('navigation' in window)) {
    step();
    return;
  }
  const result = window.navigation.traverseTo(key);
  result.committed?.catch(() => {
    ownPops -= 1;
  });
  result.finished?.catch(() => undefined);
}

export const overlayStack = {
  enter(overlay: object): void {
    stack.push(overlay);
  },
  enterEntryless(overlay: EntrylessOverlay): void {
    entryless.add(overlay);
    stack.push(overlay);
  },
  leave(overlay: object): void {
    const index = stack.indexOf(overlay);
    if (index >= 0) stack.splice(index, 1);
  },
  isTop(overlay: object): boolean {
    return stack.at(-1) === overlay;
  },
  /**
   * Leaves the overlay's own history entry, unseen by the other overlays and the router: to the
   * entry of `returnKey` when given, else one step back.
   */
  stepBack(returnKey?: string): void {
    traverse(returnKey, () => history.back());
  },
};
