// The settings store of the web build: localStorage under the app's exact key names.
import type { SettingKey, SettingsStore } from '@/platform/settings-store';

export function createLocalSettingsStore(storage: Storage = window.localStorage): SettingsStore {
  return {
    get: (key: SettingKey) => storage.getItem(key) ?? undefined,
    set: (key: SettingKey, value: string | number) => storage.setItem(key, String(value)),
  };
}
