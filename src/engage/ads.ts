// The banner and first interstitial of every start, and the interstitial timer that each showing of
// a story screen starts.
import type { AdmobId } from '@/engage/admob-id';
import type { AdService } from '@/platform/ad-service';
import type { Clock, TimerHandle } from '@/platform/clock';

export interface Ads {
  admob(): void;
  /** Starts one interstitial timer; leaving the story screen later cancels nothing. */
  storyShown(): void;
}

export interface AdsDeps {
  /** Absent where the platform has no ad service. */
  readonly ads: AdService | undefined;
  readonly admobid: AdmobId;
  readonly clock: Clock;
  readonly delayMs: number;
}

export function createAds(deps: AdsDeps): Ads {
  const { ads, admobid, clock, delayMs } = deps;
  let adtimer: TimerHandle | undefined;

  const onTimer = (): void => {
    ads?.showInterstitial();
    // The timer started last is cancelled, so of several pending timers only some ever show an ad.
    if (adtimer !== undefined) clock.clearTimeout(adtimer);
    ads?.prepareInterstitial(admobid.interstitial);
  };

  return {
    admob() {
      if (ads === undefined) return;
      ads.createBanner(admobid.banner);
      ads.prepareInterstitial(admobid.interstitial);
    },
    storyShown() {
      adtimer = clock.setTimeout(onTimer, delayMs);
    },
  };
}
