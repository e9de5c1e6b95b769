// The screen toolkit's app class with only the modules and components the app uses. Its lite entry
// also installs the service-worker module (vite-plugin-pwa registers ours), the status bar (a
// Cordova and Capacitor plug-in's), the toolbar (its hiding and tab-bar highlight; the feed list's
// bottom bar needs neither), `app.utils` (which keeps every helper in the bundle; only the colour
// set-up that main.ts turns off reads it) and a static device-support getter. So the class is taken
// from its own file and set up here, in the order the lite entry uses.
import Dialog from 'framework7/components/dialog';
import Panel from 'framework7/components/panel';
import Preloader from 'framework7/components/preloader';
import Framework7 from 'framework7-internals/components/app/app-class.js';
import Modal from 'framework7-internals/components/modal/modal.js';
import Navbar from 'framework7-internals/components/navbar/navbar.js';
import Subnavbar from 'framework7-internals/components/subnavbar/subnavbar.js';
import TouchHighlight from 'framework7-internals/components/touch-highlight/touch-highlight.js';
import TouchRipple from 'framework7-internals/components/touch-ripple/touch-ripple.js';
import View from 'framework7-internals/components/view/view.js';
import ClicksModule from 'framework7-internals/modules/clicks/clicks.js';
import DeviceModule from 'framework7-internals/modules/device/device.js';
import HistoryModule from 'framework7-internals/modules/history/history.js';
import ResizeModule from 'framework7-internals/modules/resize/resize.js';
import RouterModule from 'framework7-internals/modules/router/router.js';
import StoreModule from 'framework7-internals/modules/store/store.js';
import TouchModule from 'framework7-internals/modules/touch/touch.js';
import { getDevice } from 'framework7-internals/shared/get-device.js';
import { getSupport } from 'framework7-internals/shared/get-support.js';
import type { ToolkitHistory } from './main-view';

/**
 * The app class with the app's modules installed and the browser's features read (the class reads
 * them at creation, once for all), and the history its views share: called once, in a task of its
 * own, not as the chunk loads.
 */
export function installToolkit(): { Framework7: typeof Framework7; history: ToolkitHistory } {
  Framework7.use([
    DeviceModule,
    ResizeModule,
    TouchModule,
    ClicksModule,
    RouterModule,
    HistoryModule,
    // The app class builds a store at construction, whether or not one is used.
    StoreModule,
    View,
    Navbar,
    Subnavbar,
    TouchRipple,
    TouchHighlight,
    Modal,
    Dialog,
    Panel,
    Preloader,
  ]);
  getSupport();
  // The device is worked out again at every read; the first read compiles its patterns, here rather
  // than within the app's creation.
  getDevice();
  // The history module's static part, which the class's typings leave out.
  const { history } = Framework7 as unknown as { history: ToolkitHistory };
  return { Framework7, history };
}
