// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createCreditsScreen, googleNewsAddress } from './credits-screen';

/**
 * Parses the screen's markup in a detached element and then runs `mount` on its root element, as
 * the link and the label are only checked after both steps. The label holds tags on purpose.
 */
function mount(address: string): HTMLElement {
  const screen = createCreditsScreen({ label: 'The <b>team</b>', address });
  const holder = document.createElement('div');
  holder.innerHTML = screen.content;
  const pageEl = holder.firstElementChild as HTMLElement;
  screen.mount(pageEl);
  return pageEl;
}

describe('credits screen', () => {
  it.each([
    ['an https address', 'https://team.example/about', 'https://team.example/about', '_blank'],
    ['an http address', 'http://team.example/', 'http://team.example/', '_blank'],
    ['a script address', 'javascript:alert(1)', '#', null],
    ['a relative address', '/about', '#', null],
  ])(
    'the team entry with %s opens %s in a new window only for a web page',
    (_name, address, href, target) => {
      const team = mount(address).querySelector('.credits-team');
      // A refused address leaves the link at `#` without a `target` attribute, hence null; the
      // new-window routing therefore does not pick it up.
      expect(team?.getAttribute('href')).toBe(href);
      expect(team?.getAttribute('target')).toBe(target);
    },
  );

  it('shows the team label as text and sends "Google News" to its home page', () => {
    const pageEl = mount('https://team.example/');
    const entries = [...pageEl.querySelectorAll('.credits-list a')];
    // Had the label been parsed as markup, its text would read `The team`.
    expect(entries.map((entry) => entry.textContent)).toEqual(['The <b>team</b>', 'Google News']);
    expect(entries[1]?.getAttribute('href')).toBe(googleNewsAddress);
  });
});
