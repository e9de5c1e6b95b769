// The full-screen overlays of the web build (in-app browsers, interstitial ads), newest on top. Only
// the top one answers Escape and the browser's back button, so closing an ad shown over a reading
// visit never ends the visit.

const stack: object[] = [];
let ownPops = 0;

// Registered when this module loads, before any overlay's own listener: a step back that an overlay
// takes over its own history entry reaches nobody else.
if (typeof window !== 'undefined') {
  window.addEventListener(
    'popstate',
    (event) => {
      if (ownPops === 0) return;
      ownPops -= 1;
      event.stopImmediatePropagation();
    },
    { capture: true },
  );
}

export const overlayStack = {
  enter(overlay: object): void {
    stack.push(overlay);
  },
  leave(overlay: object): void {
    const index = stack.indexOf(overlay);
    if (index >= 0) stack.splice(index, 1);
  },
  isTop(overlay: object): boolean {
    return stack.at(-1) === overlay;
  },
  /** Leaves the overlay's own history entry, unseen by the other overlays and the router. */
  stepBack(): void {
    ownPops += 1;
    history.back();
  },
};
