// Pull to refresh on the home list, loaded after the first paint with the toolkit's component and
// its styles: a pull runs what the reload controls run, and the indicator ends when that sync ends.
import PullToRefresh from 'framework7/components/pull-to-refresh';
import type Framework7 from 'framework7/lite';

type F7App = InstanceType<typeof Framework7>;

const svg = 'http://www.w3.org/2000/svg';

/** The toolkit's Material indicator: its spinner (drawn as the toolkit draws one) and its arrow. */
function indicator(): HTMLElement {
  const holder = document.createElement('div');
  holder.className = 'ptr-preloader';
  const spinner = document.createElement('div');
  spinner.className = 'preloader';
  const inner = document.createElement('span');
  inner.className = 'preloader-inner';
  const drawing = document.createElementNS(svg, 'svg');
  drawing.setAttribute('viewBox', '0 0 36 36');
  const circle = document.createElementNS(svg, 'circle');
  circle.setAttribute('cx', '18');
  circle.setAttribute('cy', '18');
  circle.setAttribute('r', '16');
  drawing.append(circle);
  inner.append(drawing);
  spinner.append(inner);
  const arrow = document.createElement('div');
  arrow.className = 'ptr-arrow';
  holder.append(spinner, arrow);
  return holder;
}

export async function addPullToRefresh(
  f7: F7App,
  content: HTMLElement,
  reload: () => Promise<void>,
): Promise<void> {
  await f7.loadModule(PullToRefresh);
  const holder = indicator();
  content.prepend(holder);
  content.classList.add('ptr-content');
  const ptr = f7.ptr.create(content);
  ptr.on('refresh', () => {
    reload().then(() => ptr.done());
  });
  // The toolkit's Material theme waits for the indicator's closing transition to end but ignores
  // the indicator's own transitions, so its classes would stay and keep the spinner turning unseen.
  holder.addEventListener('transitionend', (event) => {
    if (event.target === holder && content.classList.contains('ptr-closing')) {
      content.classList.remove('ptr-transitioning', 'ptr-pull-up', 'ptr-pull-down', 'ptr-closing');
    }
  });
}
