// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createWebHtmlParser } from './html-parser';

const parser = createWebHtmlParser();
/**
 * A table makes a good probe: the HTML parser keeps or drops its rows and cells depending on what
 * is still open before them.
 */
const newsSummary = (text: string) =>
  `<table><tr><td><font>Daily Ledger</font></td><td class="lh"><font>A</font><font>B</font><font>${text}</font></td></tr></table>`;

function markupOf(fragment: ParentNode): string {
  const holder = document.createElement('div');
  // Appending a fragment moves its children out and leaves it empty, so a deep copy is appended
  // instead.
  holder.append(fragment.cloneNode(true));
  return holder.innerHTML;
}

describe('parsing the summaries of one answer together', () => {
  // Several cases put a broken summary before a sound one, since an unclosed comment or text area
  // would swallow the next summary if the texts were simply joined.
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
    // The measure is each summary parsed alone, so no expected markup has to be written out for
    // broken input.
    const together = parser.parseFragments(summaries).map(markupOf);
    expect(together).toEqual(summaries.map((summary) => markupOf(parser.parseFragment(summary))));
  });
});
