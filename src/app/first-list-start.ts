// The one set of first-list taps of the page: the first script starts it, so that no tap on the
// server's list is lost before the app loads; the home screen and the story screen take the same one.
import { createFirstListTaps, type FirstListTaps } from '@/screens/first-list-taps';

let taps: FirstListTaps | undefined;

export function startFirstListTaps(): FirstListTaps {
  // A failed load (offline) is left to the route, which loads the screen again when it opens.
  taps ??= createFirstListTaps(document, () => void import('@/screens/story-screen').catch(() => {}));
  return taps;
}
