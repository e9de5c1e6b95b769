// The reading text's four sizes as steps 0 to 3 (the app's CSS holds the scale of each, and the page
// head's reader-look.js accepts the same steps), and moving between them within their bounds.

const textSizeSteps = 4;
const defaultTextSizeStep = 1;

/** The step a kept text names; the default for a text that names none. */
export function textSizeStepOf(kept: string | undefined): number {
  const step = kept !== undefined && /^\d$/.test(kept) ? Number(kept) : Number.NaN;
  return step < textSizeSteps ? step : defaultTextSizeStep;
}

/** One size smaller (-1) or larger (+1); a step at that bound stays where it is. */
export function stepTextSize(step: number, direction: -1 | 1): number {
  return Math.min(textSizeSteps - 1, Math.max(0, step + direction));
}
