// A route whose screen code loads on its first opening. Each page the router builds gets its own
// controls, which the screen destroys when the router removes the page.
import type { Router } from 'framework7/types';

/** One page of a screen: bound when the page is created, shown each time it is about to appear. */
export interface ScreenPage {
  show?(): void;
  destroy?(): void;
}

export interface LazyScreen {
  /** The page markup. */
  readonly content: string;
  /** Binds the controls of a new page; listeners on the page element go with it. */
  mount(pageEl: HTMLElement): ScreenPage;
}

export function lazyRoute(path: string, load: () => Promise<LazyScreen>): Router.RouteParameters {
  let screen: LazyScreen | undefined;
  const pages = new WeakMap<HTMLElement, ScreenPage>();
  return {
    path,
    async({ resolve, reject }) {
      load().then(
        (loaded) => {
          screen = loaded;
          resolve({ content: loaded.content });
        },
        () => reject(),
      );
    },
    on: {
      pageInit: (_event: Event, page: Router.Page) => {
        if (screen !== undefined) pages.set(page.el, screen.mount(page.el));
      },
      pageBeforeIn: (_event: Event, page: Router.Page) => pages.get(page.el)?.show?.(),
      pageBeforeRemove: (_event: Event, page: Router.Page) => {
        pages.get(page.el)?.destroy?.();
        pages.delete(page.el);
      },
    },
  };
}

/** Loads a screen module once, however often its route opens. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load();
    // A failed load (a chunk missing while offline) may succeed on the next opening.
    loading.catch(() => {
      loading = undefined;
    });
    return loading;
  };
}
