// A debug log for unit tests that keeps its lines.
import type { DebugLog } from '@/platform/debug-log';

export class FakeDebugLog implements DebugLog {
  readonly lines: string[] = [];

  line(...parts: readonly unknown[]): void {
    this.lines.push(parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '));
  }
}
