// A one-shot countdown on a host element, for durations of minutes and seconds such as "3m2s".

export interface ReadingTimer {
  /** Starts a countdown on the host; a duration it cannot read starts nothing. */
  start(host: HTMLElement, duration: string, onFire: () => void): void;
  /** Removes the countdown from the host, stopping it if it still runs. */
  remove(host: HTMLElement): void;
}
