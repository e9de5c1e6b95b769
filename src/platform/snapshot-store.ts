// A small text kept from one launch to the next outside the settings store: the snapshot of the
// last list the reader saw, painted at the next start before the database answers.

export interface SnapshotStore {
  /** The stored text; undefined when there is none or it cannot be read. */
  read(): Promise<string | undefined>;
  /** Replaces the stored text; settles once it is stored or has failed (a failure is only logged). */
  write(text: string): Promise<void>;
}
