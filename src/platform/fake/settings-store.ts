// An in-memory settings store for unit tests.
import type { SettingKey, SettingsStore } from '@/platform/settings-store';

export class FakeSettingsStore implements SettingsStore {
  readonly values = new Map<SettingKey, string>();

  constructor(initial: Partial<Record<SettingKey, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key as SettingKey, value);
  }

  get(key: SettingKey): string | undefined {
    return this.values.get(key);
  }

  set(key: SettingKey, value: string | number): void {
    this.values.set(key, String(value));
  }

  /** The stored map as a plain object, for assertions. */
  snapshot(): Partial<Record<SettingKey, string>> {
    return Object.fromEntries(this.values);
  }
}
