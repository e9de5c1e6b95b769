// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/fake/clock';
import { createSection } from './section-fade';

/**
 * One action on the section with its duration in milliseconds, where undefined leaves the duration
 * to the section, or a wait that moves the clock.
 */
type Step = ['show' | 'hide', number | undefined] | ['wait', number];

/**
 * Plays the steps on a fake clock, which only the waits move, so fades begun by the last steps are
 * still pending on return.
 */
function run(steps: readonly Step[], startHidden: boolean) {
  const clock = new FakeClock();
  const el = document.createElement('div');
  el.hidden = startHidden;
  const section = createSection(el, clock);
  for (const [action, ms] of steps) {
    if (action === 'wait') clock.advance(ms);
    else section[action](ms);
  }
  return { el, clock };
}

describe('createSection', () => {
  // Each row gives a name, whether the element starts hidden, the steps, and whether it must be
  // visible at the end. In the second row the hide would end at 1000 ms and the show ends at 900,
  // so a hide left running would take the section away again.
  it.each<[string, boolean, Step[], boolean]>([
    [
      'a show right after a long hide',
      false,
      [
        ['hide', 1000],
        ['show', 500],
      ],
      true,
    ],
    [
      'a show halfway through a hide',
      false,
      [
        ['hide', 1000],
        ['wait', 400],
        ['show', 500],
      ],
      true,
    ],
    [
      'a hide right after a show',
      true,
      [
        ['show', 500],
        ['hide', 500],
      ],
      false,
    ],
    [
      'a hide at once after a fade-in',
      true,
      [
        ['show', 500],
        ['hide', undefined],
      ],
      false,
    ],
    [
      'two hides, the shorter last',
      false,
      [
        ['hide', 1000],
        ['hide', 500],
      ],
      false,
    ],
  ])('ends as the last call asked: %s', (_name, startHidden, steps, shown) => {
    const { el, clock } = run(steps, startHidden);
    // Longer than the longest fade here, 1000 ms, so a timer left over from an overruled call
    // would have fired by now.
    clock.advance(2_000);
    expect(!el.hidden).toBe(shown);
    expect(el.inert).toBe(!shown);
    expect(clock.pending).toBe(0);
  });

  it('takes no taps from the start of a hide, and disappears only at its end', () => {
    const { el, clock } = run([['hide', 1000]], false);
    expect(el.inert).toBe(true);
    // One millisecond short of the end: already inert, but still visible.
    clock.advance(999);
    expect(el.hidden).toBe(false);
    clock.advance(1);
    expect(el.hidden).toBe(true);
  });

  it('a stopped hide leaves the section where it was', () => {
    const clock = new FakeClock();
    const el = document.createElement('div');
    const section = createSection(el, clock);
    section.hide(1000);
    // Stopping cancels the timer without finishing the hide, so the element never becomes hidden.
    section.stop();
    clock.advance(2_000);
    expect(el.hidden).toBe(false);
    expect(clock.pending).toBe(0);
  });
});
