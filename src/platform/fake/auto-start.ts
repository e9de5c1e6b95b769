// Auto-start on boot for unit tests: remembers each call.
import type { AutoStart } from '@/platform/auto-start';

export class FakeAutoStart implements AutoStart {
  readonly calls: ('enable' | 'disable')[] = [];

  enable(): void {
    this.calls.push('enable');
  }

  disable(): void {
    this.calls.push('disable');
  }
}
