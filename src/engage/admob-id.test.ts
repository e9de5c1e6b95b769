/*
 * Runs chooseAdmobId over a table of identification texts, with the unit ids taken from real build
 * settings. Texts that name Android, in small letters or capitals, must give the Android pair;
 * Apple devices, a desktop browser and an empty text must give the iOS pair. The row that names
 * both systems pins the order: Android is looked for first.
 */
import { describe, expect, it } from 'vitest';
import { createBuildSettings } from '@/core/build-settings';
import { chooseAdmobId } from './admob-id';

const { admob } = createBuildSettings('http://localhost:8080/');
const android = { banner: admob.androidBanner, interstitial: admob.androidInterstitial };
const ios = { banner: admob.iosBanner, interstitial: admob.iosInterstitial };

describe('chooseAdmobId', () => {
  it.each([
    [
      'an Android phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile',
      android,
    ],
    ['Android in capitals', 'SOMEBROWSER (ANDROID 9)', android],
    ['Android named beside an iPhone', 'Mozilla/5.0 (iPhone; like Android)', android],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15', ios],
    ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', ios],
    ['an iPod', 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', ios],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36', ios],
    ['an empty text', '', ios],
  ])('%s gets its pair', (_name, userAgent, expected) => {
    // Compared by value, since each call builds a new pair.
    expect(chooseAdmobId(userAgent, admob)).toEqual(expected);
  });
});
