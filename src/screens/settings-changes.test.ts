/*
 * Runs each change against fakes that write to one shared `events` list, then compares the whole
 * list. Since settings writes, appearance calls, auto-start calls and reports land in the same
 * list, the comparison proves their order relative to each other as well as their values. An
 * extra, missing or swapped step fails the case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { colourSchemes, themes } from '@/core/appearance-refs';
import { FakeSettingsStore } from '@/platform/fake/settings-store';
import type { SettingKey } from '@/platform/settings-store';
import { createSettingsChanges, type SettingsChanges } from './settings-changes';

/** Every write, appearance, auto-start call and report, in the order they happened. */
let events: string[];
/**
 * Rebuilt before each test, so it has no value yet while the case table below is being built.
 */
let changes: SettingsChanges;

/**
 * Notes each write before passing it on, so the store still behaves as the plain fake does.
 */
class RecordingSettings extends FakeSettingsStore {
  override set(key: SettingKey, value: string | number): void {
    events.push(`set ${key}=${value}`);
    super.set(key, value);
  }
}

beforeEach(() => {
  // The fakes look up the `events` variable when they are called, so a fresh array here reaches
  // them and no case sees the entries of another.
  events = [];
  changes = createSettingsChanges({
    settings: new RecordingSettings({ allowautostart: '0', allownotification: '1', allowimage: '1' }),
    appearance: { apply: (colour, theme) => events.push(`apply colour=${colour} theme=${theme}`) },
    autoStart: {
      enable: () => events.push('auto-start enabled'),
      disable: () => events.push('auto-start disabled'),
    },
    sendusersettings: () => events.push('report'),
  });
});

describe('a change on the settings screen', () => {
  // Each case takes the changes object as a parameter, because the table is evaluated before
  // `beforeEach` has assigned one. For '7#xx#Name#Rest' the text splits into four parts and only
  // the first three are stored, so the name becomes "Name".
  it.each<[string, (changes: SettingsChanges) => void, string[]]>([
    [
      'an edition stores its three parts, then reports',
      (c) => c.edition('43#uk#United Kingdom (uk)'),
      [
        'set default_country_id=43',
        'set default_country_code=uk',
        'set default_country_name=United Kingdom (uk)',
        'report',
      ],
    ],
    [
      'an edition whose name holds a "#" keeps only the text before it',
      (c) => c.edition('7#xx#Name#Rest'),
      ['set default_country_id=7', 'set default_country_code=xx', 'set default_country_name=Name', 'report'],
    ],
    [
      'a colour stores the entry text, applies the scheme, stores it, and reports nothing',
      (c) => c.themecolor(colourSchemes.blue, 'Blue Color'),
      [
        'set selectedcolorname=Blue Color',
        `apply colour=${colourSchemes.blue} theme=undefined`,
        `set mycolour=${colourSchemes.blue}`,
      ],
    ],
    [
      'a theme applies it, stores it, and reports nothing',
      (c) => c.theme(themes.light),
      [`apply colour=undefined theme=${themes.light}`, `set mytheme=${themes.light}`],
    ],
    ['notifications off', (c) => c.switched('switchnote', false), ['set allownotification=0', 'report']],
    ['notifications on', (c) => c.switched('switchnote', true), ['set allownotification=1', 'report']],
    ['pictures off', (c) => c.switched('switchimage', false), ['set allowimage=0', 'report']],
    ['pictures on', (c) => c.switched('switchimage', true), ['set allowimage=1', 'report']],
    [
      'auto-start on enables it before storing',
      (c) => c.switched('switchauto', true),
      ['auto-start enabled', 'set allowautostart=1', 'report'],
    ],
    [
      'auto-start off disables it before storing',
      (c) => c.switched('switchauto', false),
      ['auto-start disabled', 'set allowautostart=0', 'report'],
    ],
  ])('%s', (_case, change, expected) => {
    change(changes);
    // Compares the full list, so "reports nothing" is shown by the absence of a final 'report'.
    expect(events).toEqual(expected);
  });
});
