// The services nearly every subsystem takes, made once by the composition root and spread into each
// one's deps.
import type { Clock } from '@/platform/clock';
import type { DebugLog } from '@/platform/debug-log';
import type { DialogService } from '@/platform/dialogs';
import type { SettingsStore } from '@/platform/settings-store';

export interface CommonServices {
  readonly settings: SettingsStore;
  readonly dialogs: DialogService;
  readonly clock: Clock;
  readonly log: DebugLog;
}
