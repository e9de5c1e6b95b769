// The reader's text size: kept by the platform and applied to every reading screen at once.

export interface TextSize {
  /** The step kept last, as it was kept; undefined when none was. */
  kept(): string | undefined;
  /** Keeps the step and applies it at once to the story list, the story screen and the reader view. */
  apply(step: number): void;
}
