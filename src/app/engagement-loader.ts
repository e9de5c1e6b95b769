// Engagement, which the first paint does not need: its code and the platform's services for it load
// on its first call, once, and then its calls run in their order.
import { nextTask } from '@/core/next-task';
import type { Engagement, EngagementDeps } from '@/engage/engagement';
import type { EngageServices } from '@/platform/engage-services';

/** `engage(call)` is a run-cycle call that runs `call` on the loaded subsystem. */
export type Engage = (call: (loaded: Engagement) => void) => () => void;

/** `loadServices` gives the maker of the platform's engagement services once their code has loaded. */
export function createEngagementLoader(
  deps: Omit<EngagementDeps, 'services'>,
  loadServices: () => Promise<() => EngageServices>,
): Engage {
  let engagement: Promise<Engagement> | undefined;
  return (call) => () => {
    // Asked for in a task of its own: starting a load puts its preload links into the page.
    engagement ??= nextTask()
      .then(() => Promise.all([import('@/engage/engagement'), loadServices()]))
      .then(async ([{ createEngagement }, createServices]) => {
        const services = createServices();
        // The platform's services, the subsystem and its calls each run in a task of their own; the
        // calls share theirs, so the banner still comes with the reminder's schedule.
        await nextTask();
        const created = createEngagement({ services, ...deps });
        await nextTask();
        return created;
      });
    engagement.then(call, (error: unknown) => deps.log.line('engagement could not load', error));
  };
}

/** The run cycle's engagement calls, each run on the subsystem once it has loaded. */
export const engagementCalls = (engage: Engage) => ({
  admob: engage((loaded) => loaded.admob()),
  ratingPrompt: engage((loaded) => loaded.ratingPrompt()),
  gcmService: engage((loaded) => loaded.gcmService()),
  remindernotification: engage((loaded) => loaded.remindernotification()),
  checkupdate: engage((loaded) => loaded.checkupdate()),
});
