// The home screen's two side panels: the left `mypanel` and the right `rpanel`, both pushing the
// content aside, opened by home's buttons only and closing on a swipe, created once for the whole run.
import type Framework7 from 'framework7/lite';

type F7App = InstanceType<typeof Framework7>;

const closeOnlySwipe = { effect: 'push', swipe: true, swipeOnlyClose: true } as const;

/** Creates the panels in a task each: each builds its backdrop and its swipe handling. */
export async function createSidePanels(
  f7: F7App,
  root: Document,
  nextTask: () => Promise<void>,
): Promise<void> {
  // A swipe only closes: one that opened would open a panel over any screen, not just home.
  f7.panel.create({ el: '#mypanel', ...closeOnlySwipe });
  finishCancelledSlides(root.getElementById('mypanel'));
  await nextTask();
  f7.panel.create({ el: '#rpanel', ...closeOnlySwipe });
  finishCancelledSlides(root.getElementById('rpanel'));
  // The menu button opens the left panel through the toolkit's own `panel-open` class.
  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest('.rpanel-open')) return;
    event.preventDefault();
    f7.panel.open('#rpanel');
  });
  // Every screen reached from a panel leaves the home page: the panel goes with it, so coming back
  // finds the home screen as it was.
  f7.on('pageBeforeOut', (page) => {
    if (page.name === 'index-page') f7.panel.close('.panel-in');
  });
}

/**
 * A panel closed in the first frames of its opening (or opened so in its closing) has its slide
 * cancelled with none started in its place, while the toolkit waits for the slide's end to finish
 * the change: the panel would stay half-closed and its backdrop would take every tap. The slide's end
 * is given to it in the frame after such a cancel.
 */
function finishCancelledSlides(panel: HTMLElement | null): void {
  panel?.addEventListener('transitioncancel', (event) => {
    if (event.target !== panel) return;
    requestAnimationFrame(() => {
      if (panel.getAnimations().length > 0) return;
      panel.dispatchEvent(new TransitionEvent('transitionend', { propertyName: 'transform' }));
    });
  });
}
