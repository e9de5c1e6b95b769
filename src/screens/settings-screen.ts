// The settings screen `settings`: the default edition, theme and colour menus and the three switches,
// built from the stored settings each time the page is created; every change takes effect at once.
import 'virtual:framework7-screens.css';
import 'framework7/components/input/css';
import 'framework7/components/toggle/css';
import '@/styles/settings-screen.css';
import type { SqlDatabase } from '@/platform/database';
import type { DebugLog } from '@/platform/debug-log';
import type { LazyScreen } from '@/ui/lazy-route';
import { createSettingsChanges, type SettingsChangeDeps } from './settings-changes';
import {
  colourEntries,
  loadEditionEntries,
  type MenuEntry,
  type SwitchId,
  switchStates,
  themeEntries,
} from './settings-menus';

/**
 * The settings, appearance, autoStart and sendusersettings members are inherited, because
 * createSettingsScreen hands this whole object on to createSettingsChanges.
 */
export interface SettingsScreenDeps extends SettingsChangeDeps {
  readonly db: SqlDatabase;
  readonly log: DebugLog;
  /** Back to the home page that stays in the view. */
  readonly goHome: () => void;
}

/**
 * The select is left empty here and filled by fillMenu on mount. The label and the mark go into
 * the markup unescaped, which is what lets the edition row pass a span as its mark, so pass only
 * fixed texts.
 */
const menuRow = (id: string, label: string, mark = '') => `
      <li class="item-content item-input">
        <div class="item-inner">
          <div class="item-title item-label" id="${id}-label">${label}${mark}</div>
          <div class="item-input-wrap input-dropdown-wrap">
            <select id="${id}" name="${id}" aria-labelledby="${id}-label"></select>
          </div>
        </div>
      </li>`;

/**
 * The id on the checkbox is the link between three places: onChange passes it to the change
 * handler, switchStates uses it as a key, and mount looks the input up by it. The two state words
 * are hidden from assistive technology because the switch role already announces the state.
 */
const switchRow = (id: SwitchId, label: string, off: string, on: string) => `
      <li class="item-content settings-switch">
        <div class="item-inner">
          <div class="item-title" id="${id}-label">${label}</div>
          <div class="item-after">
            <span class="switch-off" aria-hidden="true">${off}</span>
            <label class="toggle">
              <input type="checkbox" role="switch" id="${id}" name="${id}" aria-labelledby="${id}-label">
              <span class="toggle-icon"></span>
            </label>
            <span class="switch-on" aria-hidden="true">${on}</span>
          </div>
        </div>
      </li>`;

const rows = [
  menuRow('edition', 'Default Edition', ' <span class="required-mark" aria-hidden="true">*</span>'),
  menuRow('theme', 'Select Theme'),
  menuRow('themecolor', 'Select Theme Color'),
  switchRow('switchnote', 'Allow notification for default edition', 'No', 'Yes'),
  switchRow('switchimage', 'Load Images', 'Off', 'On'),
  switchRow('switchauto', 'Auto start App on reboot', 'Off', 'On'),
].join('');

const settingsPage = `
<div class="page settings-page" data-name="settings">
  <div class="navbar">
    <div class="navbar-bg"></div>
    <div class="navbar-inner">
      <div class="left">
        <a href="#" class="back link icon-only" aria-label="Back"><i class="fa fa-chevron-left" aria-hidden="true"></i></a>
      </div>
      <div class="title">Settings</div>
      <div class="right">
        <a href="#" class="link icon-only settings-home" aria-label="Home"><i class="fa fa-check" aria-hidden="true"></i></a>
      </div>
    </div>
  </div>
  <div class="page-content">
    <div class="list list-strong list-dividers settings-list">
      <ul>${rows}
      </ul>
    </div>
  </div>
</div>
`;

/**
 * The satisfies clause rejects a string that is no SwitchId, while the wider declared type lets
 * includes take any element id. An id added to SwitchId but not here still compiles, and its
 * switch would then be ignored by onChange.
 */
const switchIds: readonly string[] = ['switchnote', 'switchimage', 'switchauto'] satisfies SwitchId[];

function isSwitchId(id: string): id is SwitchId {
  return switchIds.includes(id);
}

/**
 * Replaces the whole content of the menu, so filling it again leaves no old entries. Texts are set
 * as textContent, so a country name is never parsed as markup.
 */
function fillMenu(menu: HTMLSelectElement | null, entries: readonly MenuEntry[]): void {
  if (menu === null) return;
  const options = entries.map(({ text, value, chosen }) => {
    const option = document.createElement('option');
    option.textContent = text;
    option.value = value;
    option.selected = chosen;
    return option;
  });
  menu.replaceChildren(...options);
}

export function createSettingsScreen(deps: SettingsScreenDeps): LazyScreen {
  const { settings } = deps;
  const changes = createSettingsChanges(deps);

  // One listener serves every control, since change events bubble up to the page. Setting options
  // or checked from code fires no change event, so filling the page on mount writes nothing back
  // to the settings.
  function onChange(event: Event): void {
    const control = event.target;
    if (control instanceof HTMLSelectElement) {
      // A menu without options has no selected one, as when themeEntries finds no known theme
      // stored.
      const entry = control.selectedOptions[0];
      if (entry === undefined) return;
      if (control.id === 'edition') changes.edition(entry.value);
      else if (control.id === 'theme') changes.theme(entry.value);
      else if (control.id === 'themecolor') changes.themecolor(entry.value, entry.text);
    } else if (control instanceof HTMLInputElement && isSwitchId(control.id)) {
      changes.switched(control.id, control.checked);
    }
  }

  // A tap usually lands on the icon inside the link, hence closest. Without preventDefault the
  // link would also follow its "#" address.
  function onClick(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest('.settings-home')) return;
    event.preventDefault();
    deps.goHome();
  }

  return {
    content: settingsPage,
    // The colour and theme menus and the switches are filled before mount returns. The edition
    // menu stays empty until the countries query answers, and a failed query leaves it empty with
    // only a log line.
    mount(pageEl) {
      const menu = (id: string) => pageEl.querySelector<HTMLSelectElement>(`#${id}`);
      // Bound on this page alone, so a tap runs once however often the screen was opened.
      pageEl.addEventListener('change', onChange);
      pageEl.addEventListener('click', onClick);

      loadEditionEntries(
        deps.db,
        settings,
        (entries) => fillMenu(menu('edition'), entries),
        (error) => deps.log.line(`SQL ERROR: ${error.message}`),
      );
      fillMenu(menu('themecolor'), colourEntries(settings));
      fillMenu(menu('theme'), themeEntries(settings));
      // The keys of switchStates double as the element ids of the checkboxes.
      for (const [id, on] of Object.entries(switchStates(settings))) {
        const toggle = pageEl.querySelector<HTMLInputElement>(`#${id}`);
        if (toggle) toggle.checked = on;
      }
      return {};
    },
  };
}
