/*
 * Runs the report sender against a fake store and a backend stub that only collects reports.
 * Sending twice with changes in between shows that the values are read at each send, not when the
 * sender is made.
 */
import { describe, expect, it } from 'vitest';
import { FakeSettingsStore } from '@/platform/fake/settings-store';
import type { SettingsReport } from './client';
import { createSettingsReport } from './settings-report';

describe('settings report', () => {
  it('reads the settings when it is sent, with auto-start absent until the reader sets it', () => {
    const sent: SettingsReport[] = [];
    const settings = new FakeSettingsStore({ default_country_code: 'us', allownotification: '1' });
    const sendusersettings = createSettingsReport({
      backend: { settingsReport: (report) => sent.push(report) },
      settings,
      deviceId: () => 'abcdef0123456789',
    });
    // `allowautostart` is not in the store yet, so `autostart` is undefined here; toEqual treats
    // that like a missing key.
    sendusersettings();
    settings.set('allowautostart', '1');
    settings.set('default_country_code', 'uk');
    sendusersettings();
    expect(sent).toEqual([
      { autostart: undefined, countrycode: 'us', deviceID: 'abcdef0123456789', sendnotification: '1' },
      { autostart: '1', countrycode: 'uk', deviceID: 'abcdef0123456789', sendnotification: '1' },
    ]);
  });
});
