// The home screen: the category list of the left panel, the edition menu, the switch of category
// or edition, the story list, the reload controls and the mark on the active category.
import { nextTask, type TaskSlices, taskSlices } from '@/core/next-task';
import { explode, strtolower, ucwords } from '@/core/text';
import type { SqlDatabase, SqlError, SqlRow } from '@/platform/database';
import type { DebugLog } from '@/platform/debug-log';
import type { DialogService } from '@/platform/dialogs';
import type { SettingsStore } from '@/platform/settings-store';
import { categoriesByName } from '@/store/category-queries';
import { editionsByName } from '@/store/edition-queries';
import { storiesOfCategory, storyListRows } from '@/store/story-list-query';
import { renderStoryItem } from '@/ui/story-item-element';
import { storyItemView } from '@/ui/story-item-texts';
import type { HomeListSnapshot } from './home-list-snapshot';
import { applyListUpdate, planListUpdate } from './list-items-update';
import type { ListKey } from './list-snapshot';

export interface HomeScreenDeps {
  readonly db: SqlDatabase;
  readonly settings: SettingsStore;
  readonly dialogs: DialogService;
  readonly log: DebugLog;
  readonly closeLeftPanel: () => void;
  /** After each story list is shown, with its category and edition. */
  readonly listShown: (list: { readonly category: string; readonly country: string }) => void;
  /** The snapshot the list may show until the database's list replaces it. */
  readonly snapshot: Pick<HomeListSnapshot, 'replaced'>;
  readonly syncDB: (
    category: string,
    categoryid: string,
    countryid: string,
    countrycode: string,
    defaulturl: string,
  ) => Promise<void>;
}

export interface HomeScreen {
  /** Fills the left panel's categories; resolves once they are in, or the query failed. */
  loadcategories(): Promise<void>;
  /** Fills the edition menu, the stored edition first; resolves once it is filled, or the query failed. */
  loadcountryform(): Promise<void>;
  builder(
    category: string,
    categoryid: string,
    categoryname: string,
    countrycode: string,
    countryid: string,
    countryname: string,
  ): void;
  displayDocs(categoryid: string, countryid: string): void;
  /** What the reload controls run; resolves when the sync ends. */
  reload(): Promise<void>;
  /** Binds the category taps, the edition change and the reload controls, once per launch. */
  bindControls(root: Document): void;
}

const unchanged = 'null';

function cell(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** One category of the left panel, its tap carrying the category's link, id and name. */
function categoryItem(row: SqlRow): HTMLLIElement {
  const item = document.createElement('li');
  const link = document.createElement('a');
  link.href = '#';
  link.className = 'item-link item-content cat';
  link.dataset.value = `${cell(row.catlink)},${cell(row.catid)},${cell(row.catname)},null,null,null`;
  const media = document.createElement('div');
  media.className = 'item-media';
  const icon = document.createElement('i');
  icon.className = cell(row.icon);
  icon.setAttribute('aria-hidden', 'true');
  media.append(icon);
  const inner = document.createElement('div');
  inner.className = 'item-inner';
  const title = document.createElement('div');
  title.className = 'item-title';
  title.textContent = ucwords(strtolower(cell(row.catname)));
  inner.append(title);
  link.append(media, inner);
  item.append(link);
  return item;
}

function editionOption(id: string, code: string, name: string): HTMLOptionElement {
  const option = document.createElement('option');
  option.textContent = `In: ${name}`;
  option.value = `${id}#${code}#${name}`;
  return option;
}

export function createHomeScreen(deps: HomeScreenDeps): HomeScreen {
  const { db, settings } = deps;
  const value = (key: Parameters<SettingsStore['get']>[0]) => settings.get(key) ?? '';

  function syncActive(): Promise<void> {
    return deps.syncDB(
      value('activecategory_link'),
      value('activecategory_id'),
      value('countryid'),
      value('countrycode'),
      value('defaulturl'),
    );
  }

  /** Marks the active category's item in the left panel and unmarks the others. */
  function markActiveCategory(): void {
    const active = value('activecategory_id');
    for (const item of document.querySelectorAll<HTMLElement>('#leftpanel-ul .cat')) {
      const current = explode(',', item.dataset.value)?.[1] === active;
      item.classList.toggle('active-category', current);
      if (current) item.setAttribute('aria-current', 'page');
      else item.removeAttribute('aria-current');
    }
  }

  // The screen keeps the list it had, but the busy overlay of a sync must not stay up.
  function listFailed(error: SqlError): void {
    deps.log.line('SQL ERROR', error.message, `(code ${error.code})`);
    deps.dialogs.hideBusy();
  }

  // Lists are shown one after another, in the order the database answered.
  let shown: Promise<void> = Promise.resolve();

  /** Builds the items in short tasks, then changes the list at once, in the task that hides the overlay. */
  async function showStories(rows: readonly SqlRow[], key: ListKey, slices: TaskSlices): Promise<void> {
    const list = document.getElementById('feed_list');
    const views = await slices.map(rows, (row) => storyItemView(row, key.pictures));
    const update = list && (await planListUpdate(list, await slices.map(views, renderStoryItem), slices));
    // The list, its snapshot and the overlay change in a task of their own, which no slice lengthens.
    await nextTask();
    const empty = document.getElementById('sms_internet_error_index');
    if (empty) empty.hidden = rows.length > 0;
    let tapped: HTMLElement | null | undefined;
    if (list && update) {
      const items = applyListUpdate(list, update);
      const id = deps.snapshot.replaced(key, views);
      tapped = items[views.findIndex((view) => view.id === id)]?.querySelector('a');
    }
    deps.dialogs.hideBusy();
    // A snapshot story tapped before the app could open it opens now, as a tap on it here would.
    tapped?.click();
    deps.listShown({ category: key.category, country: key.country });
  }

  const screen: HomeScreen = {
    loadcategories() {
      return new Promise<void>((filled) =>
        categoriesByName(
          db,
          9,
          (_tx, result) => {
            const slices = taskSlices();
            const list = document.getElementById('leftpanel-ul');
            if (list === null) {
              filled();
              return;
            }
            void slices.map(result.rows, categoryItem).then((items) => {
              list.append(...items);
              markActiveCategory();
              filled();
            });
          },
          () => filled(),
        ),
      );
    },

    loadcountryform() {
      const current = { id: value('countryid'), code: value('countrycode'), name: value('countryname') };
      return new Promise<void>((filled) =>
        editionsByName(
          db,
          (_tx, result) => {
            const slices = taskSlices();
            const menu = document.getElementById('select-choice-1b');
            if (!(menu instanceof HTMLSelectElement)) {
              filled();
              return;
            }
            const first = editionOption(current.id, current.code, current.name);
            void slices
              .map(result.rows, (row) =>
                editionOption(
                  cell(row.countryid),
                  cell(row.countryurlcode),
                  ucwords(strtolower(cell(row.countryname))),
                ),
              )
              .then((others) => {
                menu.append(first, ...others);
                first.selected = true;
                filled();
              });
          },
          () => filled(),
        ),
      );
    },

    builder(category, categoryid, categoryname, countrycode, countryid, countryname) {
      deps.closeLeftPanel();
      if (categoryid !== unchanged) settings.set('activecategory_id', categoryid);
      if (category !== unchanged) settings.set('activecategory_link', category);
      if (categoryname !== unchanged) {
        settings.set('activecategory_name', categoryname);
        const view = document.getElementById('currentcategoryview');
        if (view) view.textContent = categoryname;
      }
      if (countrycode !== unchanged) settings.set('countrycode', countrycode);
      if (countryid !== unchanged) settings.set('countryid', countryid);
      if (countryname !== unchanged) settings.set('countryname', countryname);
      markActiveCategory();
      syncActive();
    },

    displayDocs(categoryid, countryid) {
      storiesOfCategory(
        db,
        categoryid,
        countryid,
        (_tx, result) => {
          // The answer's reading counts in the first slice.
          const slices = taskSlices();
          const rows = storyListRows(result);
          const pictures = settings.get('allowimage') === '1';
          shown = shown
            .then(() => showStories(rows, { category: categoryid, country: countryid, pictures }, slices))
            .catch((error: unknown) =>
              listFailed({ code: 1, message: error instanceof Error ? error.message : String(error) }),
            );
        },
        listFailed,
      );
    },

    reload: syncActive,

    bindControls(root) {
      root.addEventListener('click', (event) => {
        const target = event.target instanceof Element ? event.target : null;
        const category = target?.closest<HTMLElement>('.cat');
        if (category) {
          event.preventDefault();
          const [link = '', id = '', name = '', a = '', b = '', c = ''] =
            explode(',', category.dataset.value) ?? [];
          screen.builder(link, id, name, a, b, c);
          return;
        }
        if (target?.closest('.reloadnews')) {
          event.preventDefault();
          syncActive();
        }
      });
      // Whatever wrote the active category, the panel shows it marked.
      root.getElementById('mypanel')?.addEventListener('panel:beforeopen', markActiveCategory);
      root.getElementById('select-choice-1b')?.addEventListener('change', (event) => {
        const menu = event.target as HTMLSelectElement;
        const [id = '', code = '', name = ''] = explode('#', menu.value) ?? [];
        screen.builder(unchanged, unchanged, unchanged, code, id, name);
      });
    },
  };
  return screen;
}
