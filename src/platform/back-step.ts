// The phone's back step, claimed for a while by something on screen that the step should close.

export interface BackStep {
  /** Until `release`, a step back from here calls `onBack` instead of leaving the screen. */
  claim(onBack: () => void): void;
  /** Gives the step back; when it was not taken, the claim leaves no trace behind. */
  release(): void;
}
