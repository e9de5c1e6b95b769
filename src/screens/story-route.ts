// The story screen's route. Its code (with the HTML sanitiser) loads on the first opening, so the
// first load of the app carries the home screen only.
import type { Router } from 'framework7/types';
import type { StoryScreen } from './story-screen';

export function lazyStoryRoute(load: () => Promise<StoryScreen>): Router.RouteParameters {
  let screen: StoryScreen | undefined;
  return {
    path: '/contentfull/',
    async({ resolve, reject }) {
      load().then(
        (loaded) => {
          screen = loaded;
          resolve({ content: String(loaded.route.content) });
        },
        () => reject(),
      );
    },
    on: {
      pageMounted: (event: Event, page: Router.Page) => screen?.route.on?.pageMounted?.(event, page),
      pageAfterIn: (event: Event, page: Router.Page) => screen?.route.on?.pageAfterIn?.(event, page),
    },
  };
}
