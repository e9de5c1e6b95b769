// The story screen `contentfull`: one stored story with its category, title, date, picture and body,
// the "Read full text" link, the share button, the text size buttons, the Save control, and the
// current story values the share button reads. A saved story opens by its identity, from its saved
// copy once its row is gone.
import DOMPurify, { type Config } from 'dompurify';
import { safePictureAddress } from '@/core/picture-address';
import { strip_tags, stripslashes, strtolower, ucwords } from '@/core/text';
import type { SqlDatabase, SqlRow } from '@/platform/database';
import type { DebugLog } from '@/platform/debug-log';
import type { SettingsStore } from '@/platform/settings-store';
import type { ShareSheet } from '@/platform/share-sheet';
import type { TextSize } from '@/platform/text-size';
import type { SavedStories } from '@/store/saved-story-queries';
import { markStoryRead, storyWithCategory } from '@/store/story-queries';
import type { RouteScreen } from '@/ui/lazy-route';
import { readFirstListStories } from './first-list-stories';
import type { FirstListTaps } from './first-list-taps';
import { firstStoryIndex } from './first-story-address';
import { savedRidOf } from './saved-story-rid';
import { createSaveControl, saveControlMarkup } from './story-save-control';
import { stepTextSize, textSizeStepOf } from './text-size-steps';
import 'virtual:framework7-screens.css';
import '@/styles/story-screen.css';

export interface StoryScreenDeps {
  readonly db: SqlDatabase;
  readonly settings: SettingsStore;
  readonly log: DebugLog;
  readonly share: ShareSheet;
  readonly textSize: TextSize;
  readonly saved: SavedStories;
  /** The row ids of a first visit's list; its stories show from the page's own data until then. */
  readonly firstList: Pick<FirstListTaps, 'rowId'>;
  readonly goHome: () => void;
  /** Runs first on every showing of a story screen (the interstitial timer starts here). */
  readonly onShown: () => void;
}

export interface StoryScreen extends RouteScreen {
  /** Before creation: fills the page from the story named in its address and marks it read. */
  create(pageEl: HTMLElement, url: string): void;
  /** On show: the shown hook, then home when no story was found for the page. */
  show(pageEl: HTMLElement): void;
}

/** The values of the story filled in last; the share button reads them. */
export interface CurrentStory {
  readonly title: string;
  readonly image: string;
  readonly clink: string;
  readonly summary: string;
}

let current: CurrentStory = { title: '', image: '', clink: '', summary: '' };

export function currentStoryValues(): CurrentStory {
  return current;
}

const storyPage = `
<div class="page story-page" data-name="contentfull">
  <div class="navbar">
    <div class="navbar-bg"></div>
    <div class="navbar-inner">
      <div class="left">
        <a href="#" class="back link icon-only" aria-label="Back"><i class="fa fa-chevron-left" aria-hidden="true"></i></a>
      </div>
      <div class="title" id="contentcategory">Please Wait...</div>
      <div class="right">
        <button type="button" class="link icon-only text-size-button" data-step="-1" aria-label="Smaller text">A−</button>
        <button type="button" class="link icon-only text-size-button" data-step="1" aria-label="Larger text">A+</button>
        ${saveControlMarkup}
        <a href="#" class="link icon-only" id="contentshare" aria-label="Share"><i class="fa fa-share-alt" aria-hidden="true"></i></a>
      </div>
    </div>
  </div>
  <div class="page-content">
    <article class="story">
      <h1 class="story-title" id="title">title</h1>
      <hr>
      <p class="story-date" id="contentdate"></p>
      <hr>
      <div class="story-text">
        <img class="story-banner" id="banner_img" alt="" hidden>
        <div class="story-body" id="bbody"></div>
      </div>
      <hr>
      <a class="story-read-link" id="link" href="#">
        <i class="fa fa-book" aria-hidden="true"></i>
        <strong>Read full text</strong>
      </a>
      <div id="divId" hidden></div>
    </article>
  </div>
</div>
`;

// Only these tags take effect in a body; everything else keeps its text, except script and style
// (and the other content DOMPurify forbids by default), whose content is dropped.
const bodyPolicy = {
  ALLOWED_TAGS: ['p', 'br', 'strong', 'blockquote', 'b'],
  ALLOWED_ATTR: [],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
  RETURN_DOM_FRAGMENT: true,
} satisfies Config & { RETURN_DOM_FRAGMENT: true };

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The text after the first "?", with its first "id=" removed. */
function storyIdOf(url: string): string {
  const mark = url.indexOf('?');
  return mark === -1 ? '' : url.slice(mark + 1).replace('id=', '');
}

function part<T extends HTMLElement = HTMLElement>(pageEl: HTMLElement, id: string): T | null {
  return pageEl.querySelector<T>(`#${id}`);
}

type Outcome = 'pending' | 'found' | 'missing';

interface PageState {
  outcome: Outcome;
  shown: boolean;
  wentHome: boolean;
}

export function createStoryScreen(deps: StoryScreenDeps): StoryScreen {
  const { db, settings, log } = deps;
  // Ids repeat on every story page, so each page's state and elements are looked up through it.
  const pages = new WeakMap<HTMLElement, PageState>();
  const saveControl = createSaveControl(deps.saved, log);

  function leaveIfMissing(pageEl: HTMLElement, state: PageState): void {
    if (state.outcome !== 'missing' || !state.shown || state.wentHome) return;
    // A page the reader has already left must not pull them home from wherever they are now.
    if (!pageEl.isConnected) return;
    state.wentHome = true;
    deps.goHome();
  }

  function settle(pageEl: HTMLElement, state: PageState, outcome: Outcome): void {
    state.outcome = outcome;
    leaveIfMissing(pageEl, state);
  }

  function fill(pageEl: HTMLElement, row: SqlRow): void {
    const title = `${stripslashes(ucwords(strtolower(text(row.title))))} - ${text(row.author)}`;
    const heading = part(pageEl, 'contentcategory');
    if (heading) heading.textContent = text(row.catname);
    const titleEl = part(pageEl, 'title');
    if (titleEl) titleEl.textContent = title;
    const date = part(pageEl, 'contentdate');
    if (date) date.textContent = text(row.contentdate);
    // Null only for input that cannot be parsed at all; the body then stays empty.
    const body = DOMPurify.sanitize(stripslashes(text(row.body)), bodyPolicy);
    if (body !== null) part(pageEl, 'bbody')?.replaceChildren(body);

    const picture = settings.get('allowimage') === '1' ? safePictureAddress(row.image) : undefined;
    const banner = part<HTMLImageElement>(pageEl, 'banner_img');
    if (banner && picture !== undefined) {
      banner.src = picture;
      banner.hidden = false;
    }

    const link = part<HTMLAnchorElement>(pageEl, 'link');
    const address = text(row.link);
    if (link && isWebAddress(address)) {
      // The new-window mark comes with the address, so a tap before the row arrived opens nothing.
      link.href = address;
      link.target = '_blank';
      // The screen toolkit's router must leave it alone; the reading session takes new-window links.
      link.classList.add('external');
    } else if (link) {
      // Anything but http(s) stays inert: no new window, and "#" navigates nowhere.
      link.removeAttribute('target');
      link.setAttribute('href', '#');
    }

    current = { title, image: text(row.image), clink: address, summary: text(row.body) };
  }

  /** Disables the text size button that would pass a bound. */
  function showTextSize(pageEl: HTMLElement): void {
    const step = textSizeStepOf(deps.textSize.kept());
    for (const button of pageEl.querySelectorAll<HTMLButtonElement>('.text-size-button')) {
      button.disabled = stepTextSize(step, button.dataset.step === '1' ? 1 : -1) === step;
    }
  }

  function changeTextSize(pageEl: HTMLElement, direction: -1 | 1): void {
    const step = textSizeStepOf(deps.textSize.kept());
    const next = stepTextSize(step, direction);
    if (next !== step) deps.textSize.apply(next);
    showTextSize(pageEl);
  }

  function shareCurrent(): void {
    deps.share.share({
      message: strip_tags(current.summary),
      subject: current.title,
      image: current.image,
      link: current.clink,
    });
  }

  /** Fills the page from the story's row and marks it read; tells whether the row was found. */
  function load(pageEl: HTMLElement, id: string, settled: (outcome: 'found' | 'missing') => void): void {
    let answered = false;
    const failed = (message: string) => {
      if (answered) return;
      answered = true;
      log.line(`SELECT error: ${message}`);
      settled('missing');
    };
    db.transaction(
      (tx) => {
        log.line(`This is the parameter passed: ${id}`);
        storyWithCategory(
          tx,
          id,
          (tx2, result) => {
            answered = true;
            log.line(`This is the num of results found: ${result.rows.length}`);
            const row = result.rows[0];
            if (row === undefined) {
              settled('missing');
              return;
            }
            fill(pageEl, row);
            settled('found');
            // The mark-read update reports nothing, whatever its outcome.
            if (Number(row.read) !== 1) markStoryRead(tx2, id);
            saveControl.track(pageEl, id);
          },
          (_tx, error) => failed(error.message),
        );
      },
      // A database that cannot open fails the transaction without reaching the statement.
      (error) => failed(error.message),
    );
  }

  const screen: StoryScreen = {
    content: storyPage,
    on: {
      // pageMounted is the first route event: the page element is in the DOM and its route is
      // known, and starting the query here gives it the most time to answer before the show.
      pageMounted: (_event, page) => screen.create(page.el, page.route.url),
      // pageAfterIn, not pageBeforeIn: the router refuses a page change while the page is still
      // sliding in, so going home only works once the transition has ended.
      pageAfterIn: (_event, page) => screen.show(page.el),
    },

    create(pageEl, url) {
      const state: PageState = { outcome: 'pending', shown: false, wentHome: false };
      pages.set(pageEl, state);
      pageEl.addEventListener('click', (event) => {
        const target = event.target instanceof Element ? event.target : null;
        const sizeButton = target?.closest<HTMLElement>('.text-size-button');
        if (sizeButton) {
          changeTextSize(pageEl, sizeButton.dataset.step === '1' ? 1 : -1);
          return;
        }
        if (target?.closest('#contentsave')) {
          saveControl.toggle(pageEl);
          return;
        }
        if (!target?.closest('#contentshare')) return;
        event.preventDefault();
        shareCurrent();
      });
      showTextSize(pageEl);

      settings.set('brosweropen', '0');
      const opened = (outcome: 'found' | 'missing') => settle(pageEl, state, outcome);
      const first = firstStoryIndex(url);
      if (first !== undefined) {
        const story = readFirstListStories(pageEl.ownerDocument)[first];
        if (story === undefined) {
          opened('missing');
          return;
        }
        fill(pageEl, { ...story, catname: settings.get('activecategory_name') ?? '' });
        opened('found');
        // The database's row, once it holds the story, is the one the screen shows and marks read;
        // the story stays as it is shown when the database has none.
        void deps.firstList.rowId(first).then((id) => {
          if (id !== undefined) load(pageEl, id, () => {});
        });
        return;
      }
      const rid = savedRidOf(url);
      if (rid === undefined) {
        load(pageEl, storyIdOf(url), opened);
        return;
      }
      deps.saved.find(
        rid,
        (place) => {
          if (place === undefined) opened('missing');
          else if ('id' in place) load(pageEl, place.id, opened);
          else {
            fill(pageEl, place.copy);
            opened('found');
            saveControl.trackCopy(pageEl, place.copy);
          }
        },
        (error) => {
          log.line(`SELECT error: ${error.message}`);
          opened('missing');
        },
      );
    },

    show(pageEl) {
      deps.onShown();
      const state = pages.get(pageEl);
      if (state === undefined) return;
      state.shown = true;
      leaveIfMissing(pageEl, state);
    },
  };

  return screen;
}
