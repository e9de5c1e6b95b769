// The screen toolkit's start: its app made with the app's settings and two patches, then its init, the
// side panels and the main view, each step in a task of its own (the start's blocking time was
// tuned step by step: keep the tasks as they are).
import type Framework7 from 'framework7/lite';
import type { Router } from 'framework7/types';
import { nextTask } from '@/core/next-task';
import type { Clock } from '@/platform/clock';
import { startMainView, type ToolkitHistory } from '@/ui/main-view';
import { createSidePanels } from '@/ui/side-panels';
import { startOnHome } from '@/ui/start-address';
import type { installToolkit } from '@/ui/toolkit';

type F7App = InstanceType<typeof Framework7>;

const routeMark = '#!';

// The busy overlay is a dialog too: alerts must show over it, not wait behind it. (Framework7 reads
// this setting but its typings leave it out.)
const dialogQueueing = { modal: { queueDialogs: false } };

function homeRoutes(homePage: HTMLElement | null): Router.RouteParameters[] {
  return homePage === null ? [] : [{ path: '/', keepAlive: true, el: homePage }];
}

/** Before the toolkit's chunk loads: a reload on a deeper screen's address starts on home. */
export const startOnHomeAddress = () => startOnHome(window.location, window.history, routeMark);

export interface ToolkitApp {
  readonly f7: F7App;
  /** Inits the app, then creates the side panels and the main view, whose home page starts the app. */
  start(clock: Clock): Promise<void>;
}

/** The toolkit's app from its loaded chunk, in the tasks after the one that had it loaded. */
export async function createToolkitApp(toolkit: {
  installToolkit: typeof installToolkit;
}): Promise<ToolkitApp> {
  await nextTask();
  const { Framework7, history } = toolkit.installToolkit();
  await nextTask();
  const f7 = new Framework7({
    el: '#app',
    name: 'Noverra',
    theme: 'md',
    darkMode: true,
    init: false,
    ...dialogQueueing,
    dialog: { buttonOk: 'OK' },
    // Links that open a new window belong to the in-app browser, not to the router.
    clicks: { externalLinks: '.external, a[target="_blank"]' },
    // Router history stays out of the settings store, which holds the app's own keys only.
    view: { browserHistory: true, browserHistorySeparator: routeMark, browserHistoryStoreHistory: false },
    // The home page is kept when deeper screens push it out of the view, so going home returns to it
    // and never builds a second one (which would start the app again).
    routes: homeRoutes(document.getElementById('index-page')),
  });
  // The palette of every colour scheme is in the CSS, worked out when the app was built; the toolkit
  // would otherwise compute one from a colour at start (its only caller of this is `init`).
  Object.assign(f7, { setColors: () => {} });
  return { f7, start: (clock) => startToolkitApp(f7, history, clock) };
}

async function startToolkitApp(f7: F7App, history: ToolkitHistory, clock: Clock): Promise<void> {
  // The toolkit measures its root at init, which forces a layout of the whole page in the middle of
  // the task; it measures once the next frame has laid the page out anyway (only panel swipes read it).
  const measureRoot = (f7 as unknown as { getSize: () => unknown }).getSize;
  Object.assign(f7, { getSize: () => undefined });
  await nextTask();
  f7.init();
  Object.assign(f7, { getSize: measureRoot });
  requestAnimationFrame(() => clock.setTimeout(() => measureRoot.call(f7), 0));
  // The side panels, then the main view with its home page (which starts the app), in tasks of
  // their own rather than all within the toolkit's init.
  await nextTask();
  await createSidePanels(f7, document, nextTask);
  await nextTask();
  const mainView = document.querySelector<HTMLElement>('.view-main');
  if (mainView) await startMainView(f7, history, mainView, nextTask);
}
