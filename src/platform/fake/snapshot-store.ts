// An in-memory snapshot store for unit tests.
import type { SnapshotStore } from '@/platform/snapshot-store';

export class FakeSnapshotStore implements SnapshotStore {
  /**
   * Undefined stands for nothing stored; an empty string counts as a stored text.
   */
  text: string | undefined;

  constructor(text?: string) {
    this.text = text;
  }

  async read(): Promise<string | undefined> {
    return this.text;
  }

  async write(text: string): Promise<void> {
    // Set before the promise is returned, so a `read` straight after sees it.
    this.text = text;
  }
}
