// The reward and minimum withdrawal of this run, fixed when the app loads.
import type { SettingsStore } from '@/platform/settings-store';

export interface FixedRewardParameters {
  /** The reward per story read, as its text. */
  readonly awardpoint: string;
  /** The minimum withdrawal, as its text. */
  readonly smspointcost: string;
}

export function fixRewardParameters(settings: SettingsStore): FixedRewardParameters {
  if (settings.get('readearn') === undefined) {
    settings.set('earnduration', '3m2s');
    return { awardpoint: '200', smspointcost: '50000' };
  }
  return { awardpoint: settings.get('readearn') ?? '', smspointcost: settings.get('maxwithdraw') ?? '' };
}
