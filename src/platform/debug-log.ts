// A debug log of text lines.

export interface DebugLog {
  line(...parts: readonly unknown[]): void;
}
