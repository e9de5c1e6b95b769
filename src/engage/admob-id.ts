// The pair of ad units of this platform, chosen once at load from its identification text.
import type { BuildSettings } from '@/core/build-settings';

export interface AdmobId {
  readonly banner: string;
  readonly interstitial: string;
}

/** Android first; iOS next; every other platform gets the iOS pair too. */
export function chooseAdmobId(userAgent: string, units: BuildSettings['admob']): AdmobId {
  const agent = userAgent.toLowerCase();
  if (agent.includes('android'))
    return { banner: units.androidBanner, interstitial: units.androidInterstitial };
  return { banner: units.iosBanner, interstitial: units.iosInterstitial };
}
