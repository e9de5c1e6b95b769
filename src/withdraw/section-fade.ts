// A screen section that fades in and out. A later show or hide replaces one still running, so the
// section always ends as the last call asked, however the calls overlap.
import type { Clock, TimerHandle } from '@/platform/clock';

export interface Section {
  /** Shows the section, fading in over ms (at once without). */
  show(ms?: number): void;
  /** Hides the section, fading out over ms (at once without); it takes no taps from the start. */
  hide(ms?: number): void;
  /** Stops a fade still running; the section stays as it is. */
  stop(): void;
}

export function createSection(el: HTMLElement, clock: Clock): Section {
  let pending: TimerHandle | undefined;
  let animation: Animation | undefined;
  el.classList.add('fade-section');

  const stop = (): void => {
    if (pending !== undefined) clock.clearTimeout(pending);
    pending = undefined;
    animation?.cancel();
    animation = undefined;
  };

  // The look only: the end state comes from the clock, so it holds wherever animations do not run.
  const fade = (from: number, to: number, ms: number): void => {
    if (typeof el.animate !== 'function') return;
    animation = el.animate([{ opacity: from }, { opacity: to }], { duration: ms, fill: 'forwards' });
    // A fade replaced by the next one is cancelled, which rejects its `finished`; nothing waits on it.
    animation.finished.catch(() => undefined);
  };

  return {
    show(ms) {
      stop();
      el.hidden = false;
      el.inert = false;
      if (ms !== undefined) fade(0, 1, ms);
    },
    hide(ms) {
      stop();
      el.inert = true;
      if (ms === undefined) {
        el.hidden = true;
        return;
      }
      fade(1, 0, ms);
      pending = clock.setTimeout(() => {
        el.hidden = true;
        stop();
      }, ms);
    },
    stop,
  };
}
