// The page's first script, kept tiny: the database worker and its wasm start loading with its first
// byte (on a first visit's page, which comes with the server's list, once the app has started),
// the last list seen is painted from its snapshot, the static shell (styled by the CSS below)
// paints, and only then does the app load and run.
import 'virtual:framework7-palette.css';
import './styles/appearance.css';
import 'virtual:framework7.css';
import 'virtual:icon-font.css';
import './styles/app.css';
// The styles of what the home screen loads after its first paint (its panels, pull to refresh, the
// banner and the reminder offer) come with the first sheet: each sheet added later restyled the page.
import './styles/side-panels.css';
import 'framework7/components/pull-to-refresh/css';
import './styles/engage.css';
import { startFirstListTaps } from '@/app/first-list-start';
import { startListSnapshot } from '@/app/list-snapshot-start';
import { afterZeroTimer } from '@/core/after-zero-timer';
import { startNotificationClicks } from '@/platform/web/notifications/notification-clicks';
import { pageServices } from '@/platform/web/page-services';
// The one web module imported here rather than through the platform's entry: the worker and its wasm
// start loading from this tiny first script, before the app's chunks.
import { startSqliteWorker } from '@/platform/web/sqlite/sqlite-worker-start';

/** Resolves after the next frame has painted; at once in a hidden page, which paints nothing. */
function afterNextPaint(): Promise<void> {
  if (document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

// Before any wait: a notification click that opened this page is posted to it as it opens.
startNotificationClicks();

// A first visit's page may come with the server's list: a tap on it counts from the start, and the
// database's worker and its wasm wait until the app has started, so that the chunks that open a
// story tapped meanwhile do not share the connection with them.
startFirstListTaps();
const firstVisit = document.querySelector('#feed_list[data-snapshot]') !== null;
if (!firstVisit) startSqliteWorker();

// The snapshot paints before the app's main chunk takes the thread for its evaluation; storage that
// stalls must not hold the app back, so the wait is bounded, and a late snapshot paints when it can.
const snapshotWaitMs = 250;
await Promise.race([
  startListSnapshot(pageServices()).paint(),
  new Promise((resolve) => setTimeout(resolve, snapshotWaitMs)),
]);
await afterNextPaint();
// The app's chunk takes the toolkit's, the AES tables' and the cipher's chunks from here: asked for
// beside it, each is evaluated in a task of its own as it arrives, rather than all in one. Asking for
// a chunk puts its preload links into the page, so each is asked for in a task of its own too.
const toolkit = import('@/ui/toolkit');
await afterZeroTimer();
const aes = import('@/rewards/aes-gcm');
await afterZeroTimer();
const cipher = import('@/rewards/cipher');
await afterZeroTimer();
await Promise.all([toolkit, aes, cipher, import('./main')]);
if (firstVisit) startSqliteWorker();
