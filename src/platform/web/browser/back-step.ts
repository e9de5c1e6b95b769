// The back step of the web build: a history entry of its own under the current page, so the
// browser's back button (a phone's back key) closes what claimed it rather than leaving the app.
// Pages opened on top push entries of their own, and stepping back from them lands on this entry.
import type { BackStep } from '@/platform/back-step';
import { overlayStack } from '@/platform/web/overlays/overlay-stack';

const historyMark = 'noverraBackStep';

function objectOf(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}

export function createWebBackStep(): BackStep {
  let token: number | undefined;
  let onBack: (() => void) | undefined;
  let lastToken = 0;

  // The overlay stack keeps from us the steps that overlays take for themselves.
  window.addEventListener('popstate', () => {
    if (token === undefined || objectOf(history.state)[historyMark] === token) return;
    // Left our entry backwards: the claim is spent with it.
    const back = onBack;
    token = undefined;
    onBack = undefined;
    back?.();
  });

  return {
    claim(action) {
      if (token !== undefined) {
        onBack = action;
        return;
      }
      token = ++lastToken;
      onBack = action;
      history.pushState({ ...objectOf(history.state), [historyMark]: token }, '');
    },
    release() {
      if (token === undefined) return;
      const ours = objectOf(history.state)[historyMark] === token;
      token = undefined;
      onBack = undefined;
      // Unseen by the router, which stays where it is.
      if (ours) overlayStack.stepBack();
    },
  };
}
