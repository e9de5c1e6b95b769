// The home screen's search in stored stories: the toolkit's search bar over the header and a results
// list of its own shown in place of the story list, which goes on being kept by the syncs beneath.
// Loaded with the search bar's code and styles when the search control is first tapped.
import Searchbar from 'framework7/components/searchbar';
import type Framework7 from 'framework7/lite';
import type { Searchbar as SearchbarTypes } from 'framework7/types';
import 'framework7/components/input/css';
import 'framework7/components/searchbar/css';
import '@/styles/story-search.css';
import type { BackStep } from '@/platform/back-step';
import type { Clock, TimerHandle } from '@/platform/clock';
import type { SqlDatabase, SqlError, SqlRow } from '@/platform/database';
import type { DebugLog } from '@/platform/debug-log';
import type { SettingsStore } from '@/platform/settings-store';
import { createStorySearch, searchedText, searchPageSize } from '@/store/story-search';
import { installFieldHandling } from '@/ui/field-handling';
import { mixedStoryItem } from '@/ui/mixed-story-item';
import { savedStoryAddress } from '@/ui/saved-story-address';

export interface StorySearchBarDeps {
  readonly f7: InstanceType<typeof Framework7>;
  readonly db: SqlDatabase;
  readonly settings: SettingsStore;
  readonly clock: Clock;
  readonly log: DebugLog;
  /** The back step closes the search while it is open. */
  readonly back: BackStep;
  /** The home page, whose header and content the search joins. */
  readonly page: HTMLElement;
}

export interface StorySearchBar {
  open(): void;
}

// Long enough to skip the answers to keystrokes in a burst, short enough to feel immediate.
const typingPauseMs = 120;

const searchForm = `
  <form class="searchbar searchbar-expandable story-search" role="search">
    <div class="searchbar-inner">
      <div class="searchbar-input-wrap">
        <input type="search" placeholder="Search stories" aria-label="Search stored stories" enterkeyhint="search">
        <i class="searchbar-icon" aria-hidden="true"></i>
        <span class="input-clear-button" role="button" aria-label="Clear the search"></span>
      </div>
      <a href="#" class="searchbar-disable-button" aria-label="Close the search">Cancel</a>
    </div>
  </form>`;

const resultsBlock = `
  <div class="list media-list story-list search-results" aria-label="Search results">
    <ul id="search_list"></ul>
    <p class="search-none" role="status">No stored story matches your search.</p>
  </div>`;

/**
 * Returns only the first element of the markup. The cast hides the null that markup without an
 * element would give, so callers pass constants with one root.
 */
function fromMarkup(markup: string): HTMLElement {
  const template = document.createElement('template');
  template.innerHTML = markup.trim();
  return template.content.firstElementChild as HTMLElement;
}

export async function createStorySearchBar(deps: StorySearchBarDeps): Promise<StorySearchBar> {
  await Promise.all([deps.f7.loadModules([Searchbar]), installFieldHandling(deps.f7)]);
  const { page, settings, clock } = deps;
  const search = createStorySearch(deps.db);
  const form = fromMarkup(searchForm);
  page.querySelector('.navbar-inner')?.append(form);
  const results = fromMarkup(resultsBlock);
  const content = page.querySelector<HTMLElement>('.page-content');
  content?.append(results);
  const list = results.querySelector('ul') as HTMLUListElement;
  const none = results.querySelector<HTMLElement>('.search-none') as HTMLElement;
  const more = document.createElement('li');
  more.className = 'search-more';
  more.setAttribute('aria-hidden', 'true');

  // Each query gets a number; an answer to any but the latest is dropped.
  let latest = 0;
  let typing: TimerHandle | undefined;
  let waiting: readonly number[] = [];
  let copiesLeft: readonly SqlRow[] = [];
  let paging = false;
  let listScroll = 0;

  function item(row: SqlRow): HTMLLIElement {
    return mixedStoryItem(row, settings.get('allowimage') === '1');
  }

  function failed(error: SqlError): void {
    deps.log.line('SQL ERROR', error.message, `(code ${error.code})`);
  }

  function copyItem(row: SqlRow): HTMLLIElement {
    return mixedStoryItem(row, settings.get('allowimage') === '1', {
      address: savedStoryAddress(String(row.rid)),
    });
  }

  function show(rows: readonly SqlRow[], rest: readonly number[], append: boolean): void {
    waiting = rest;
    const items = rows.map(item);
    // The saved copies of stories no longer stored come after every stored one.
    if (waiting.length === 0) {
      items.push(...copiesLeft.map(copyItem));
      copiesLeft = [];
    }
    if (append) more.before(...items);
    else {
      list.replaceChildren(...items, more);
      if (content) content.scrollTop = 0;
    }
    none.hidden = list.children.length > 1;
    more.hidden = waiting.length === 0;
  }

  const nextPage = new IntersectionObserver(
    (entries) => {
      if (paging || waiting.length === 0 || !entries.some((entry) => entry.isIntersecting)) return;
      const asked = latest;
      const ids = waiting.slice(0, searchPageSize);
      paging = true;
      search.page(
        ids,
        (rows) => {
          paging = false;
          if (asked === latest) show(rows, waiting.slice(ids.length), true);
        },
        (error) => {
          paging = false;
          failed(error);
        },
      );
    },
    { root: content },
  );
  nextPage.observe(more);

  function setSearching(on: boolean): void {
    if (on === page.classList.contains('searching')) return;
    // The story list keeps its place under the results.
    if (on) listScroll = content?.scrollTop ?? 0;
    page.classList.toggle('searching', on);
    if (!on && content) content.scrollTop = listScroll;
  }

  function find(query: string): void {
    const asked = ++latest;
    if (typing !== undefined) clock.clearTimeout(typing);
    typing = undefined;
    if (searchedText(query) === '') {
      setSearching(false);
      list.replaceChildren();
      waiting = [];
      return;
    }
    typing = clock.setTimeout(() => {
      typing = undefined;
      search.find(
        query,
        ({ ids, first, copies }) => {
          if (asked !== latest) return;
          copiesLeft = copies;
          show(first, ids.slice(searchPageSize), false);
          setSearching(true);
        },
        failed,
      );
    }, typingPauseMs);
  }

  const bar: SearchbarTypes.Searchbar = deps.f7.searchbar.create({
    el: form,
    customSearch: true,
    expandable: true,
    on: {
      search: (_bar, query) => find(query),
      enable: () => deps.back.claim(() => bar.disable()),
      disable: () => {
        deps.back.release();
        find('');
      },
    },
  });
  const input = form.querySelector('input');
  input?.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') bar.disable();
  });

  return {
    open() {
      bar.enable();
      input?.focus();
    },
  };
}
