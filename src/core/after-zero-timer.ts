// The zero-timer yield of the first script and of the debug log it loads. Not `nextTask`: a module
// of the app's shared by the first script would come as one more request before the first paint.

/** Resolves after a zero timer: behind the tasks already queued, and at least 4 ms once nested. */
export function afterZeroTimer(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
