// The settings report: the reader's switches and default edition, sent at every start and after each
// change of the default edition or a switch on the settings screen.
import type { BackendClient } from '@/backend/client';
import type { SettingsStore } from '@/platform/settings-store';

export function createSettingsReport(deps: {
  readonly backend: Pick<BackendClient, 'settingsReport'>;
  readonly settings: SettingsStore;
  readonly deviceId: () => string;
}): () => void {
  return function sendusersettings() {
    deps.backend.settingsReport({
      autostart: deps.settings.get('allowautostart'),
      countrycode: deps.settings.get('default_country_code'),
      deviceID: deps.deviceId(),
      sendnotification: deps.settings.get('allownotification'),
    });
  };
}
