// Whether a network connection of any kind exists.

export interface NetworkStatus {
  /** False when the platform offers no network status at all. */
  readonly present: boolean;
  isOnline(): boolean;
}
