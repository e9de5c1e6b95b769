// The saved stories' store behind its own chunk, loaded with its first use: a story opens without
// waiting for it, and a first visit's tapped story does not share the connection with it.
import type { SqlError } from '@/platform/database';
import type { SavedStories } from '@/store/saved-story-queries';

/** SQLite's generic error code: the store's code could not be loaded (no connection). */
const notLoaded = (error: unknown): SqlError => ({ message: String(error), code: 1 });

export function lazySavedStories(load: () => Promise<SavedStories>): SavedStories {
  const use = (run: (store: SavedStories) => void, onError: (error: SqlError) => void) => {
    load().then(run, (error: unknown) => onError(notLoaded(error)));
  };
  return {
    stateOf: (id, onState, onError) => use((store) => store.stateOf(id, onState, onError), onError),
    save: (id, onDone, onError) => use((store) => store.save(id, onDone, onError), onError),
    saveCopy: (copy, onDone, onError) => use((store) => store.saveCopy(copy, onDone, onError), onError),
    unsave: (rid, onDone, onError) => use((store) => store.unsave(rid, onDone, onError), onError),
    find: (rid, onFound, onError) => use((store) => store.find(rid, onFound, onError), onError),
    list: (onRows, onError) => use((store) => store.list(onRows, onError), onError),
  };
}
