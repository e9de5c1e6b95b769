// What each change on the settings screen does: the settings it writes, in order, the appearance it
// applies at once, auto-start on boot, and the settings report to the maker's server.

import { explode } from '@/core/text';
import type { AutoStart } from '@/platform/auto-start';
import type { SettingsStore } from '@/platform/settings-store';
import type { Appearance } from '@/ui/startup-views';
import type { SwitchId } from './settings-menus';

export interface SettingsChangeDeps {
  readonly settings: SettingsStore;
  readonly appearance: Appearance;
  readonly autoStart: AutoStart;
  readonly sendusersettings: () => void;
}

export interface SettingsChanges {
  /** The chosen edition value, "<countryid>#<countryurlcode>#<display name>". */
  edition(value: string): void;
  theme(value: string): void;
  /** The chosen colour scheme and the text of its entry. */
  themecolor(value: string, text: string): void;
  switched(id: SwitchId, on: boolean): void;
}

const flag = (on: boolean) => (on ? '1' : '0');

export function createSettingsChanges(deps: SettingsChangeDeps): SettingsChanges {
  const { settings, appearance } = deps;
  return {
    edition(value) {
      const [id = '', code = '', name = ''] = explode('#', value) ?? [];
      settings.set('default_country_id', id);
      settings.set('default_country_code', code);
      settings.set('default_country_name', name);
      deps.sendusersettings();
    },

    theme(value) {
      appearance.apply(undefined, value);
      settings.set('mytheme', value);
    },

    themecolor(value, text) {
      settings.set('selectedcolorname', text);
      appearance.apply(value, undefined);
      settings.set('mycolour', value);
    },

    switched(id, on) {
      if (id === 'switchnote') settings.set('allownotification', flag(on));
      if (id === 'switchimage') settings.set('allowimage', flag(on));
      if (id === 'switchauto') {
        if (on) deps.autoStart.enable();
        else deps.autoStart.disable();
        settings.set('allowautostart', flag(on));
      }
      deps.sendusersettings();
    },
  };
}
