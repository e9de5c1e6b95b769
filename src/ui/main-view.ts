// The main view and its home page, started in short tasks rather than in the one task the toolkit's
// own start takes: the view, then its first state in the browser's history, then its router (which
// initialises the home page and so starts the app).
import type Framework7 from 'framework7/lite';
import type { View } from 'framework7/types';

type F7App = InstanceType<typeof Framework7>;

/** The parts of the toolkit's view and history the start reaches that its typings leave out. */
interface StartingView {
  readonly id: string;
  init(): void;
  readonly router: { getInitialUrl(): { initialUrl: string } };
}
export interface ToolkitHistory {
  readonly state: Readonly<Record<string, unknown>> | null;
  initViewState(viewId: string, state: { url: string }): void;
}

export async function startMainView(
  f7: F7App,
  history: ToolkitHistory,
  el: HTMLElement,
  nextTask: () => Promise<void>,
): Promise<void> {
  // `init: false` (which the typings leave out) holds the router back until `init`.
  const view = f7.views.create(el, {
    url: '/',
    name: 'main',
    init: false,
  } as View.Parameters) as unknown as StartingView;
  await nextTask();
  // The router writes this state as it starts unless there is one; writing the browser's history
  // can take several ms. Its start then reads the same address, which it keeps from this first read.
  const { initialUrl } = view.router.getInitialUrl();
  if (initialUrl && !history.state?.[view.id]) history.initViewState(view.id, { url: initialUrl });
  await nextTask();
  view.init();
}
