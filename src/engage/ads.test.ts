/*
 * Drives createAds with a fake ad service and a fake clock, so that a delay of 100 seconds costs
 * no real time. One group checks what a start asks of the ad service, and that a start without one
 * does no harm. The other plays story screens at given seconds through showStories and compares
 * the moments at which ads appear.
 */
import { describe, expect, it } from 'vitest';
import { FakeAdService } from '@/platform/fake/ad-service';
import { FakeClock } from '@/platform/fake/clock';
import { createAds } from './ads';

const admobid = { banner: 'banner-unit', interstitial: 'interstitial-unit' };

function withAds() {
  const clock = new FakeClock();
  const ads = new FakeAdService();
  return { clock, ads, engage: createAds({ ads, admobid, clock, delayMs: 100_000 }) };
}

/** Shows story screens at the given seconds, then runs the clock to `until` seconds. */
function showStories(at: readonly number[], until: number) {
  const { clock, ads, engage } = withAds();
  const shownAt: number[] = [];
  const start = clock.now();
  const original = ads.showInterstitial.bind(ads);
  // Replaced after createAds has run, yet the timer still sees it, because it looks the method up
  // on the service at each firing. The original is called as well, so that `ads.calls` keeps its
  // record.
  ads.showInterstitial = () => {
    shownAt.push((clock.now() - start) / 1000);
    original();
  };
  let elapsed = 0;
  for (const second of at) {
    // The clock moves by steps, not to a moment: screens at 0, 30 and 60 s give steps of 0, 30 and
    // 30 s, and the last advance to 400 s is one of 340 s.
    clock.advance(second * 1000 - elapsed);
    elapsed = second * 1000;
    engage.storyShown();
  }
  clock.advance(until * 1000 - elapsed);
  return { shownAt, ads, clock };
}

describe('admob', () => {
  it('creates the banner and prepares the first interstitial', () => {
    const { ads, engage } = withAds();
    engage.admob();
    expect(ads.calls).toEqual(['banner banner-unit', 'prepare interstitial-unit']);
  });

  it('does nothing without an ad service, and the timer then shows nothing', () => {
    const clock = new FakeClock();
    const engage = createAds({ ads: undefined, admobid, clock, delayMs: 100_000 });
    engage.admob();
    engage.storyShown();
    expect(() => clock.advance(100_000)).not.toThrow();
  });
});

describe('the interstitial timer', () => {
  it.each([
    ['one story screen', [0], [100]],
    ['screens at 0 and 30 s: the first timer cancels the second', [0, 30], [100]],
    [
      'screens at 0, 30 and 60 s: the first cancels the third, the second still shows',
      [0, 30, 60],
      [100, 130],
    ],
    ['screens at 0 and 120 s: each shows its own', [0, 120], [100, 220]],
  ])('%s', (_name, at, expected) => {
    // A timer falls due 100 s after its screen. With screens at 0, 30 and 60 s, the firing at 100
    // s clears the newest timer, due at 160 s, and the one due at 130 s still fires. With 0 and
    // 120 s the second timer starts after the first has fired, so both show.
    const { shownAt, clock } = showStories(at, 400);
    expect(shownAt).toEqual(expected);
    expect(clock.pending).toBe(0);
  });

  it('prepares the next interstitial after each one shown', () => {
    const { ads } = showStories([0], 100);
    // admob() is not called here, so the one prepare call is the timer's own.
    expect(ads.calls).toEqual(['show', 'prepare interstitial-unit']);
  });
});
