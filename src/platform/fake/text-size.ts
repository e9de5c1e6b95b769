// The text size for unit tests: keeps the step in memory and remembers each one applied.
import type { TextSize } from '@/platform/text-size';

export class FakeTextSize implements TextSize {
  readonly applied: number[] = [];

  /** The step as kept; a test may set it to anything a platform could hold. */
  step: string | undefined;

  constructor(step?: string) {
    this.step = step;
  }

  kept(): string | undefined {
    return this.step;
  }

  apply(step: number): void {
    this.applied.push(step);
    this.step = String(step);
  }
}
