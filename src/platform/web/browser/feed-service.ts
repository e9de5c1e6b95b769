// The feed-reading service of the web build: the Noverra server fetches and parses, the app asks it.
import { nextTask } from '@/core/next-task';
import type { FeedEntry, FeedOutcome, FeedService } from '@/platform/feed-service';

/** The base without a trailing "/", so "/api" and "/api/" name the same service. */
export function serviceAddress(feedServiceBase: string, route: string, address: string): string {
  return `${feedServiceBase.replace(/\/$/, '')}/${route}?url=${encodeURIComponent(address)}`;
}

function errorText(body: unknown, status: number): string {
  if (typeof body === 'object' && body !== null && 'error' in body && typeof body.error === 'string') {
    return body.error;
  }
  return `The feed service answered with status ${status}`;
}

/** Runs the request to its end; never rejects, so every way it ends is an outcome. */
async function ask(url: string): Promise<FeedOutcome> {
  let response: Response;
  try {
    // Shared caches may keep the answers, and would let a browser show a stale copy while it
    // revalidates; every fetch here asks the server, which answers 304 when nothing changed.
    response = await fetch(url, { cache: 'no-cache' });
  } catch {
    return { ok: false, error: 'The feed service could not be reached' };
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return { ok: false, error: `The feed service gave an unreadable answer (status ${response.status})` };
  }
  if (!response.ok) return { ok: false, error: errorText(body, response.status) };
  if (typeof body === 'object' && body !== null && 'entries' in body && Array.isArray(body.entries)) {
    return { ok: true, entries: body.entries as FeedEntry[] };
  }
  return { ok: false, error: 'The feed service answered without entries' };
}

export function createWebFeedService(feedServiceBase: string): FeedService {
  return {
    fetch(address, onOutcome) {
      // No time-out here: the caller's watchdog decides what is late, and the server gives up at 15 s.
      // Starting a request holds the thread a few ms: it goes in a task after the caller's, which
      // shows the busy overlay.
      void nextTask()
        .then(() => ask(serviceAddress(feedServiceBase, 'feed', address)))
        .then(onOutcome);
    },
  };
}
