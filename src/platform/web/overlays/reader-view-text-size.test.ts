// The reader's text size reaches the reader view's shadow root, at once, through the app's own CSS.
import { afterEach, expect, it } from 'vitest';
import '@/styles/app.css';
import { createWebTextSize } from '@/platform/web/browser/text-size';
import { showReaderView } from './reader-view';

// Clears the text size left on the root element and in storage, so that the next test starts at
// the default size.
afterEach(() => {
  document.body.replaceChildren();
  delete document.documentElement.dataset.textSize;
  localStorage.clear();
});

it('sizes the article by the step applied, also while it is shown', () => {
  const host = document.createElement('div');
  document.body.append(host);
  showReaderView(
    host,
    { title: 'Sea wall', byline: '', siteName: '', content: '<p>Text</p>', url: 'https://harbour.test/' },
    () => {},
  );
  const page = host.shadowRoot?.querySelector('[part="page"]');
  if (!page) throw new Error('no reader page');
  // Reads the style anew at each call. The article is rendered once, so a changed result shows
  // that the step reached the page already on display: 26.1px is 1.45 times the initial 18px, and
  // 15.75px is 0.875 times.
  const size = () => getComputedStyle(page).fontSize;
  expect(size()).toBe('18px');
  const textSize = createWebTextSize();
  textSize.apply(3);
  expect(size()).toBe('26.1px');
  textSize.apply(0);
  expect(size()).toBe('15.75px');
});
