/*
 * Holds scanSnippet to what the platform's HTML parser would answer. The reference answer comes
 * from a real document fragment, so these tests need a DOM. The cases fall into three groups:
 * markup the scan must read itself, markup it must decline with undefined, and randomly edited
 * summaries, where it may do either but may not disagree. The split matters because a declined
 * summary can still be parsed for real, while a wrong string would pass as the answer.
 */
import { describe, expect, it } from 'vitest';
import { scanSnippet } from './summary-snippet';

// What the browser's own parser gives, the way the sync reads it when the scan declines.
function parsedSnippet(summary: string): string {
  // A template's content is inert, so the images named in the summaries are not loaded. It also
  // keeps a bare td with no table around it, which a div's innerHTML would drop.
  const template = document.createElement('template');
  template.innerHTML = summary;
  // Index 2 is the third font in document order, nested ones included. The selector wants a font
  // below an element of class lh, so a font that merely carries the class itself does not count.
  return template.content.querySelectorAll('[class~="lh"] font')[2]?.textContent ?? '';
}

/**
 * Counting starts inside the div of class lh: the size -1 font is first, the coloured one inside
 * it second, and the one starting with "Voters" third. Its text runs on through the b element and
 * both references; the font of class p after it is the fourth and must stay out of the snippet.
 */
const newsSummary =
  '<table><tr><td><font><a href="http://x.test/a"><img src="//t1.gstatic.test/images?q=tbn:abc" alt="" /><br />' +
  '<font size="-2">Daily Post</font></a></font></td><td class="j"><font><br /><div><img alt="" height="1" /></div>' +
  '<div class="lh"><a href="http://x.test/a"><b>Left-wing win</b></a><br /><font size="-1"><b>' +
  '<font color="#6f6f6f">Daily Post</font></b></font><br /><font size="-1">Voters <b>turned</b> out &amp; ' +
  'stayed&nbsp;late.</font><br /><font size="-1" class="p"><a href="http://x.test/more">all 12 articles</a></font>' +
  '</div></font></td></tr></table>';

// The demo news service's summary, in the news service's own shape: references in links, nobr.
const demoSummary =
  "<table border='0' cellpadding='2' cellspacing='7' style='vertical-align:top;'><tr><td width='80' align='center' valign='top'>" +
  "<font style='font-size:85%;font-family:arial,sans-serif'><a href='http://news.example/articles/100605571?sa=t&amp;ct=ga&amp;cid=100605571&amp;usg=AFQjCNBq_t3aN6CWpCdVvRANUMeI2I_Yei'>" +
  "<img src='//news.example/pictures/23.svg' alt='' border='1' width='80' height='80' /><br />" +
  "<font size='-2'>Silicon Report</font></a></font></td><td valign='top' class='lh'><a href='http://news.example/articles/100605571?sa=t&amp;ct=ga&amp;cid=100605571&amp;usg=AFQjCNBq_t3aN6CWpCdVvRANUMeI2I_Yei'>" +
  "<b>Smartphone maker removes millions of fake accounts</b></a><br /><font size='-1'><b><font color='#6f6f6f'>" +
  "Silicon Report</font></b></font><br /><font size='-1'>SEOUL \u2014 Rivals are expected to announce similar products later this year. The service will initially be available in a limited number of cities.</font>" +
  "<br /><font size='-1'><a href='http://news.example/articles/100605571?sa=t&amp;ct=ga&amp;cid=100605571&amp;usg=AFQjCNBq_t3aN6CWpCdVvRANUMeI2I_Yei'>" +
  "Smartphone maker removes millions of fake accounts after outage hits millions</a>&nbsp;<font size='-1' color='#6f6f6f'>" +
  "<nobr>Byte Review</nobr></font></font><br /><font size='-1'><a href='http://news.example/articles/100605571?sa=t&amp;ct=ga&amp;cid=100605571&amp;usg=AFQjCNBq_t3aN6CWpCdVvRANUMeI2I_Yei'>" +
  "Smartphone maker removes millions of fake accounts amid privacy concerns</a>&nbsp;<font size='-1' color='#6f6f6f'>" +
  "<nobr>The Morning Post</nobr></font></font><br /><font size='-1' class='p'><a href='http://news.example/articles/100605571?sa=t&amp;ct=ga&amp;cid=100605571&amp;usg=AFQjCNBq_t3aN6CWpCdVvRANUMeI2I_Yei'>" +
  '<nobr>and more&nbsp;&raquo;</nobr></a></font></td></tr></table>';

describe('scanSnippet', () => {
  // The last three cases all give the empty text. Two fonts never reach a third, while the other
  // two summaries hold neither lh nor a numeric reference, so the scan answers before it reads a
  // tag; that is why the unclosed ol does not make it decline.
  it.each([
    ['the news service summary', newsSummary],
    ['the demo news summary', demoSummary],
    [
      'a table with its body written out',
      '<table> <tbody>\n<tr><td class="lh"><font>a</font><font>b</font><font>c</font></td></tr></tbody></table>',
    ],
    [
      'attributes in every quoting',
      `<div id=x CLASS = 'y lh'\tclass="none"><font>a</font><font>b</font><font size=-1>c &#x263A;&#39;</font></div>`,
    ],
    [
      'a font holding a table',
      '<div class="lh"><font></font><font></font><font>a<table> <tr> <td>b</td> </tr></table>c</font></div>',
    ],
    ['fewer than three fonts', '<div class="lh"><font>a</font><font>b</font></div>'],
    ['plain text', 'just text &gt; more'],
    [
      'a summary of another shape, with no class lh',
      '<ol><li><a href="http://x.test/?a=1&amp;b=2">A headline</a>&nbsp;&nbsp;<font color="#6f6f6f">Daily Post</font></li>',
    ],
  ])('reads %s as the parser does', (_name, summary) => {
    const scanned = scanSnippet(summary);
    // Checked apart from the text, so that a case the scan declines fails as declined and not as
    // misread.
    expect(scanned).toBeDefined();
    expect(scanned).toBe(parsedSnippet(summary));
  });

  // Each case holds lh or a numeric reference, without which scanSnippet returns the empty text at
  // once and never reaches the rule under test. A new case needs one of them too.
  it.each([
    ['a tag left open', '<div class="lh"><font>a</font><font>b</font><font>c'],
    ['an end tag that closes something else', '<div class="lh"><font>a<b></font></b></div>'],
    ['a cell outside a table', '<td class="lh"><font>a</font><font>b</font><font>c</font></td>'],
    ['text directly in a row', '<table><tr>x<td class="lh"></td></tr></table>'],
    ['a font directly in a table', '<table><font>a</font><tr><td class="lh"></td></tr></table>'],
    ['a link inside a link', '<a href="/1" class="lh"><a href="/2">x</a></a>'],
    ['a nobr inside a nobr', '<nobr class="lh">a<nobr>b</nobr></nobr>'],
    ['a block inside a paragraph', '<p class="lh"><div><font>a</font></div></p>'],
    ['a comment', '<div class="lh"><!-- x --><font>a</font></div>'],
    ['a self-closed font', '<div class="lh"><font/><font>a</font><font>b</font></div>'],
    ['a reference the parser remaps', '<div class="lh">&#128;</div>'],
    ['a named reference outside the common few', '<div class="lh">&copy;</div>'],
    ['a bare ampersand', '<div class="lh">a & b</div>'],
    ['a reference inside a class', '<div class="&#108;h"><font>a</font><font>b</font><font>c</font></div>'],
    ['a carriage return', '<div class="lh">a\r\nb</div>'],
    ['attributes with no space between them', '<div id="x"class="lh"><font>a</font></div>'],
    ['an attribute with "=" and no value', '<div class="lh" id=><font>a</font></div>'],
    ['a quote left open', '<div class="lh><font>a</font></div>'],
    ['an element the scan does not know', '<center class="lh"><font>a</font></center>'],
  ])('declines %s', (_name, summary) => {
    expect(scanSnippet(summary)).toBeUndefined();
  });

  // Random edits of well-formed summaries: whatever the scan accepts, it must read as the parser does.
  it('agrees with the parser on every edited summary it accepts', () => {
    // Start and end tags are drawn apart, so most edits break the nesting and a few restore or
    // keep it. Some pieces, such as the comment and the bare ampersand, are there to be declined.
    const pieces = [
      '<font>',
      '</font>',
      '<font class="lh">',
      '<td class="lh">',
      '</td>',
      '<td>',
      '<tr>',
      '</tr>',
      '<table>',
      '</table>',
      '<tbody>',
      '</tbody>',
      '<div class=lh>',
      '</div>',
      '<p>',
      '</p>',
      '<a>',
      '</a>',
      '<b>',
      '</b>',
      '<br>',
      '<br/>',
      '<img src=x>',
      '<span class="x lh">',
      '</span>',
      ' ',
      '\n',
      'x',
      '&amp;',
      '&nbsp;',
      '&#65;',
      '&#0;',
      '&',
      '<!--c-->',
      '<font/>',
      '<i>',
      '</i>',
      '<th>',
      '</th>',
    ];
    // A fixed seed gives the same 3,000 summaries on each run, so a failure can be repeated. The
    // product stays below 2^53 and is therefore exact. The first draw is 15 * 48,271 = 724,065,
    // and 724,065 % 4 = 1 picks demoSummary.
    let seed = 15;
    const random = (below: number) => {
      seed = (seed * 48_271) % 2_147_483_647;
      return seed % below;
    };
    // The two short bases put the third font in harder places: nested inside the second, which
    // gives "c", and after a paragraph with a b element in it, which gives "cd".
    const bases = [
      newsSummary,
      demoSummary,
      '<table><tr><td class="lh"><font>a</font><font>b<font>c</font></font><font>d</font></td></tr></table>',
      '<div class="lh"><font>a</font><p><font>b</font></p><font>c<b>d</b></font></div>',
    ];
    let accepted = 0;
    for (let round = 0; round < 3000; round++) {
      let summary = bases[random(bases.length)] as string;
      for (let edit = 1 + random(3); edit > 0; edit--) {
        // Mostly between tags, where an edit can keep the markup whole; sometimes anywhere.
        const boundaries = [...summary.matchAll(/</g)].map((match) => match.index);
        // The + 1 lets a piece land at the very end. If no "<" were left, random(0) would be NaN,
        // the lookup undefined, and the piece would go to the front.
        const at =
          random(3) === 0 ? random(summary.length + 1) : (boundaries[random(boundaries.length)] ?? 0);
        // One edit in three may also remove up to seven characters after the insertion point,
        // which can cut a tag in half.
        const cut = random(3) === 0 ? random(8) : 0;
        summary = summary.slice(0, at) + (pieces[random(pieces.length)] as string) + summary.slice(at + cut);
      }
      const scanned = scanSnippet(summary);
      if (scanned === undefined) continue;
      accepted++;
      // The summary stands on both sides so that a failure prints the markup that caused it.
      expect([summary, scanned]).toEqual([summary, parsedSnippet(summary)]);
    }
    // Edits that keep the markup well nested must still take the quick way.
    expect(accepted).toBeGreaterThan(100);
  });
});
