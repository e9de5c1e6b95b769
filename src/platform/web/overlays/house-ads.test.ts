// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { AdService } from '@/platform/ad-service';
import { FakeClock } from '@/platform/fake/clock';
import { createHouseAds, interstitialLoadMs } from './house-ads';

let clock: FakeClock;
let ads: AdService;

const onScreen = () => [...document.querySelectorAll<HTMLElement>('.house-interstitial')];
const closeTop = () => onScreen().at(-1)?.querySelector<HTMLElement>('.house-interstitial-close')?.click();

beforeEach(() => {
  // Each ad is closed through its own button so that it leaves the shared overlay stack and drops
  // its key listener on the document. Emptying the body alone would leave both behind for the next
  // test.
  for (const overlay of onScreen()) overlay.querySelector<HTMLElement>('.house-interstitial-close')?.click();
  document.body.innerHTML = '';
  clock = new FakeClock();
  ads = createHouseAds(clock);
});

describe('house interstitials', () => {
  it.each([
    ['nothing was prepared', 0, () => undefined],
    ['the load has not finished', 0, () => ads.prepareInterstitial('unit-1')],
    [
      'one is on the screen, though the next is prepared',
      1,
      () => {
        ads.prepareInterstitial('unit-1');
        clock.advance(interstitialLoadMs);
        ads.showInterstitial();
        ads.prepareInterstitial('unit-2');
        // With unit-2 fully loaded, the open ad is the only thing left that can stop the second
        // show.
        clock.advance(interstitialLoadMs);
      },
    ],
  ])('a show adds none when %s', (_name, already, before) => {
    before();
    // One millisecond short of a load: 1,999 of 2,000 ms, so the case with a load under way is
    // still waiting.
    clock.advance(interstitialLoadMs - 1);
    ads.showInterstitial();
    expect(onScreen()).toHaveLength(already);
  });

  it('shows the prepared one once, then the next only after it closed and the next has loaded', () => {
    ads.prepareInterstitial('unit-1');
    clock.advance(interstitialLoadMs);
    ads.showInterstitial();
    ads.showInterstitial();
    expect(onScreen().map((el) => el.dataset.unit)).toEqual(['unit-1']);
    const firstTitle = onScreen()[0]?.querySelector('.house-interstitial-title')?.textContent;

    ads.prepareInterstitial('unit-2');
    // Closed while unit-2 is still loading, so the show that follows fails for want of a prepared
    // ad, not because one is open.
    closeTop();
    ads.showInterstitial();
    expect(onScreen()).toEqual([]);

    clock.advance(interstitialLoadMs);
    ads.showInterstitial();
    expect(onScreen().map((el) => el.dataset.unit)).toEqual(['unit-2']);
    // The ads take turns by a count of shows: index 0, then 1.
    expect(onScreen()[0]?.querySelector('.house-interstitial-title')?.textContent).not.toBe(firstTitle);
  });

  it('prepares the unit asked for last, in the time of one load from that ask', () => {
    ads.prepareInterstitial('unit-1');
    clock.advance(interstitialLoadMs - 1);
    ads.prepareInterstitial('unit-2');
    // Now 3,998 ms after the first ask but 1,999 ms after the second: a surviving first timer
    // would have prepared unit-1.
    clock.advance(interstitialLoadMs - 1);
    ads.showInterstitial();
    expect(onScreen()).toEqual([]);
    clock.advance(1);
    ads.showInterstitial();
    expect(onScreen().map((el) => el.dataset.unit)).toEqual(['unit-2']);
  });
});
