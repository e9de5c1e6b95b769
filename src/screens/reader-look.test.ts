// @vitest-environment happy-dom
// The page head's reader-look.js (served as it is from the public folder) holding taps on the first list.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const headScript = readFileSync(resolve(import.meta.dirname, '../assets/reader-look.js'), 'utf8');

function tap(target: Element): boolean {
  // Without `cancelable`, `preventDefault` would have no effect and every tap would read as let
  // through; bubbling lets listeners on ancestors see it.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('taps on the first list the page comes with', () => {
  it('go nowhere while it stands, and reach the app once its own list has replaced it', () => {
    // The script runs before the list is in the page, so it has to handle taps on elements added
    // later.
    new Function(headScript)();
    document.body.innerHTML =
      '<ul id="feed_list" data-snapshot><li><a class="story-item" href="#"><h2>A</h2></a></li></ul>' +
      '<a id="other" href="#">elsewhere</a>';
    const heading = document.querySelector('h2') as Element;
    expect(tap(heading)).toBe(true);
    expect(tap(document.getElementById('other') as Element)).toBe(false);
    expect(document.querySelector('a')?.className).toBe('story-item story-held');

    // Dropping `data-snapshot` ends the holding. The mark from the earlier tap is cleared by hand,
    // so the last assertion shows that a tap let through does not add `story-held` again.
    document.getElementById('feed_list')?.removeAttribute('data-snapshot');
    const link = document.querySelector('a');
    link?.setAttribute('href', '/contentfull/?id=1');
    link?.classList.remove('story-held');
    expect(tap(heading)).toBe(false);
    expect(link?.className).toBe('story-item');
  });
});
