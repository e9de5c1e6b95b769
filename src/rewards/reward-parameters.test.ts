/*
 * Covers both ways `fixRewardParameters` can go, decided by whether `readearn` is stored: defaults
 * when it is missing, the stored texts when it is there.
 */
import { describe, expect, it } from 'vitest';
import { FakeSettingsStore } from '@/platform/fake/settings-store';
import { fixRewardParameters } from './reward-parameters';

describe('reward parameters fixed at load', () => {
  it('uses the defaults and stores the default reading time on a new install', () => {
    const settings = new FakeSettingsStore();
    expect(fixRewardParameters(settings)).toEqual({ awardpoint: '200', smspointcost: '50000' });
    // Comparing the whole store shows that the default reward and minimum are returned but not
    // written.
    expect(settings.snapshot()).toEqual({ earnduration: '3m2s' });
  });

  it('reads the stored reward and minimum and leaves the reading time alone', () => {
    const settings = new FakeSettingsStore({ readearn: '250', maxwithdraw: '60000', earnduration: '1m5s' });
    expect(fixRewardParameters(settings)).toEqual({ awardpoint: '250', smspointcost: '60000' });
    expect(settings.get('earnduration')).toBe('1m5s');
  });
});
