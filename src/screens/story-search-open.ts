// The home header's search control: the search loads on the first tap and opens on every tap.
import { once } from '@/ui/lazy-route';
import type { StorySearchBarDeps } from './story-search-bar';

export function bindStorySearch(root: Document, deps: StorySearchBarDeps): void {
  const load = once(() =>
    import('./story-search-bar').then(({ createStorySearchBar }) => createStorySearchBar(deps)),
  );
  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest('.search-open')) return;
    event.preventDefault();
    load().then(
      (bar) => bar.open(),
      (error: unknown) => deps.log.line('search could not load', error),
    );
  });
}
