// The debug log of the web build: the browser console's debug level.
import type { DebugLog } from '@/platform/debug-log';

export function createConsoleDebugLog(): DebugLog {
  return {
    line: (...parts) => console.debug('[noverra]', ...parts),
  };
}
