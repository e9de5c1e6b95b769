// The home header's search control: the search loads on the first tap and opens on every tap.
import type { StorySearchBar, StorySearchBarDeps } from './story-search-bar';

export function bindStorySearch(root: Document, deps: StorySearchBarDeps): void {
  let bar: Promise<StorySearchBar> | undefined;
  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest('.search-open')) return;
    event.preventDefault();
    bar ??= import('./story-search-bar').then(({ createStorySearchBar }) => createStorySearchBar(deps));
    bar.then(
      (loaded) => loaded.open(),
      (error: unknown) => deps.log.line('search could not load', error),
    );
  });
}
