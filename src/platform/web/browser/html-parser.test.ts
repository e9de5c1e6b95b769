/*
 * Tests the fragment parser against a real DOM in three respects: a batch gives each summary the
 * fragment it would have alone, malformed markup is repaired by the HTML parsing rules, and the
 * result stays inert. Fragments are compared as serialized markup or by the text of their font
 * elements.
 */
import { describe, expect, it } from 'vitest';
import { createWebHtmlParser } from './html-parser';

const parser = createWebHtmlParser();
/**
 * Holds none of the markup that forces parsing one by one, so a batch of these alone goes through
 * the shared template.
 */
const newsSummary = (text: string) =>
  `<table><tr><td><font>Daily Ledger</font></td><td class="lh"><font>A</font><font>B</font><font>${text}</font></td></tr></table>`;

function markupOf(fragment: ParentNode): string {
  const holder = document.createElement('div');
  // Appending a fragment moves its children out, so a clone is used and the parser's result stays
  // whole.
  holder.append(fragment.cloneNode(true));
  return holder.innerHTML;
}

describe('parsing the summaries of one answer together', () => {
  // The unclosed table and the empty summaries still go through the shared template; the comment,
  // text area, template and script cases fall back to single parsing. The summary placed after the
  // odd one would show any spill.
  it.each([
    ['news summaries', [newsSummary('one'), newsSummary('two'), newsSummary('three')]],
    [
      'an unclosed table and a stray end tag',
      ['<table><tr><td>open', '</div><b>bold</b>', newsSummary('after')],
    ],
    ['an unclosed comment', ['<b>a</b><!-- never closed', newsSummary('after')]],
    ['an unclosed text area', ['<textarea>swallows', newsSummary('after')]],
    ['a closing template tag', ['</template><i>out</i>', newsSummary('after')]],
    ['a script', ['<script>x()</script><p>text</p>', newsSummary('after')]],
    ['empty summaries', ['', newsSummary('after'), '']],
  ])('gives each of %s the fragment it has alone', (_case, summaries) => {
    const together = parser.parseFragments(summaries).map(markupOf);
    expect(together).toEqual(summaries.map((summary) => markupOf(parser.parseFragment(summary))));
  });
});

describe('web HTML fragment parser', () => {
  it.each([
    ['an unclosed font', '<div class="lh"><font>Daily Post<font>Title</div>', ['Daily PostTitle', 'Title']],
    ['a font inside a table cell', '<table><tr><td><font>in cell</font></td></tr></table>', ['in cell']],
    ['stray text in a table', '<table><font>moved out</font><tr><td>x</td></tr></table>', ['moved out']],
    ['a bare ampersand', '<font>A & B &amp; C&nbsp;D</font>', ['A & B & C\u00a0D']],
  ])('parses %s as a browser does', (_name, html, fonts) => {
    const fragment = parser.parseFragment(html);
    // Matches come in document order, outer font first. An unclosed font takes in the one after
    // it, hence "Daily PostTitle" and then "Title".
    expect([...fragment.querySelectorAll('font')].map((font) => font.textContent)).toEqual(fonts);
  });

  it('runs no script and loads no picture of the fragment', async () => {
    const marker = `loaded-${Math.random()}`;
    const fragment = parser.parseFragment(
      `<img src="/no-such-picture.png" onerror="window['${marker}'] = 1"><script>window['${marker}'] = 2</script>`,
    );
    expect(fragment.querySelector('img')?.getAttribute('src')).toBe('/no-such-picture.png');
    // A picture of the page asked for the same address after the fragment's: once its load has
    // failed, the fragment's would have failed too, had it been asked for.
    const control = new Image();
    const failed = new Promise((resolve) => control.addEventListener('error', resolve, { once: true }));
    control.src = '/no-such-picture.png';
    await failed;
    // The picture's error handler would have set 1 and the script 2, so undefined means that
    // neither ran.
    expect((window as unknown as Record<string, unknown>)[marker]).toBeUndefined();
  });
});
