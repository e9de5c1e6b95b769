// A route whose screen code loads on its first opening. The loaded screen gives the page markup and
// the page events it handles; a screen of whole pages gets its own controls for each page it builds.
import type { Router } from 'framework7/types';

const pageEvents = ['pageMounted', 'pageInit', 'pageBeforeIn', 'pageAfterIn', 'pageBeforeRemove'] as const;
type PageEvent = (typeof pageEvents)[number];

/** One screen as its route needs it: the page markup and the page events it handles. */
export interface RouteScreen {
  readonly content: string;
  readonly on: Partial<Record<PageEvent, (event: Event, page: Router.Page) => void>>;
}

export function lazyRoute(path: string, load: () => Promise<RouteScreen>): Router.RouteParameters {
  let screen: RouteScreen | undefined;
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
    on: Object.fromEntries(
      pageEvents.map((name) => [name, (event: Event, page: Router.Page) => screen?.on[name]?.(event, page)]),
    ),
  };
}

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

// Keyed by the page element, which is new for every page the router builds.
const pages = new WeakMap<HTMLElement, ScreenPage>();

/** A screen of whole pages as its route needs it; each page's controls go when the router removes it. */
function pageScreen(screen: LazyScreen): RouteScreen {
  return {
    content: screen.content,
    on: {
      pageInit: (_event, page) => pages.set(page.el, screen.mount(page.el)),
      pageBeforeIn: (_event, page) => pages.get(page.el)?.show?.(),
      pageBeforeRemove: (_event, page) => {
        pages.get(page.el)?.destroy?.();
        pages.delete(page.el);
      },
    },
  };
}

/** The route of a screen of whole pages, its code loaded once. */
export function lazyScreenRoute(path: string, load: () => Promise<LazyScreen>): Router.RouteParameters {
  return lazyRoute(
    path,
    once(() => load().then(pageScreen)),
  );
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
