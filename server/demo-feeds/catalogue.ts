// The three demo feeds that the default build presets: a trading site's Atom feed, a science
// blog's Atom feed and a travel blog's RSS feed, each with the wording its posts are made from.
import type { NonEmpty } from '@server/demo-news/word-bank';

/**
 * Describes the demo feeds as plain data, from which the posts are generated and the feeds
 * written. A request finds its feed by file name when the feed itself is read, and by slug when an
 * article page is opened. The slug also goes into the random seed of each post and into the Atom
 * ids, so changing it changes the posts as well as their addresses. Wording lists are plain text
 * with raw ampersands and apostrophes; escaping is left to the code that writes markup.
 */
export interface DemoFeed {
  /** The feed's file under /demo-feeds/ and the folder of its article pages. */
  readonly slug: string;
  /**
   * Matched as a whole, extension included; the extension does not decide how the feed is written,
   * the format field does.
   */
  readonly file: string;
  /**
   * Picks both the writer and the content type in the feed route.
   */
  readonly format: 'atom' | 'rss';
  readonly title: string;
  readonly subtitle: string;
  /** Hours between two posts; a post falls at a seeded moment within its slot. */
  readonly slotHours: number;
  /** The demo news picture motif (its category order) the posts' pictures use. */
  readonly pictureMotif: number;
  /** Share of posts that name no author. */
  readonly noAuthorShare: number;
  readonly authors: NonEmpty<string>;
  /**
   * A title is one subject, a colon and one angle, so 7 subjects and 6 angles give 42 titles. Two
   * posts may share a title; their ids keep them apart.
   */
  readonly subjects: NonEmpty<string>;
  readonly angles: NonEmpty<string>;
  /** Whole sentences of the posts' bodies. */
  readonly sentences: NonEmpty<string>;
}

/**
 * With 4-hour slots, the 47-hour window holds 11 whole slots and up to two partial ones, so the
 * feed lists 11 to 13 posts. The author share stays at 0 because Atom wants an author on each
 * entry or on the feed, and writeAtom names none for the feed.
 */
const coinTrading: DemoFeed = {
  slug: 'coin-trading',
  file: 'coin-trading.atom',
  format: 'atom',
  title: 'Coin Trading Desk',
  subtitle: 'Market notes for people who trade coins',
  slotHours: 4,
  pictureMotif: 2,
  noAuthorShare: 0,
  authors: ['Mara Lindqvist', 'Tobi Adeyemi', 'Jonas Keller'],
  subjects: [
    'Bitcoin',
    'Ether',
    'The Lightning Network',
    'Stablecoin volumes',
    'Bitcoin miners',
    'Altcoin markets',
    'Exchange order books',
  ],
  angles: [
    'a test of a key resistance level',
    'a quieter day after a busy week',
    'buyers return in Asian trading',
    'steady as funding rates ease',
    'a slip on profit taking',
    'a climb on heavy weekend volume',
  ],
  sentences: [
    'Spot volumes rose through the morning as European desks came online.',
    'Funding rates on the big perpetual markets stayed close to neutral.',
    "Traders' attention stays on the weekly close & the next round of options expiries.",
    'Order books looked thinner than usual above the round number.',
    'On-chain data shows long-term holders barely moved their coins.',
    'Miners sent fewer coins to exchanges than in the week before.',
    "It's a market that rewards patience more than leverage right now.",
    'Fees on the main chain fell back to their lowest level this month.',
    'Several desks reported steady buying from smaller accounts.',
  ],
};

/**
 * The longest slots of the three feeds: 6 hours give at least 7 whole slots in the 47-hour window.
 * The tests ask for 6 posts or more, which slots of 7 hours could miss, as the window may then
 * hold only 5 whole ones.
 */
const pocketScience: DemoFeed = {
  slug: 'pocket-science',
  file: 'pocket-science.atom',
  format: 'atom',
  title: 'Pocket Science Blog',
  subtitle: 'Small experiments and big ideas, explained',
  slotHours: 6,
  pictureMotif: 6,
  noAuthorShare: 0,
  authors: ['Dr. Ines Moreau', 'Kwame Boateng'],
  subjects: [
    'Why the sky turns orange',
    'How bees find their way home',
    'The physics of a perfect espresso',
    'What tides tell us about the Moon',
    'Growing crystals on a kitchen table',
    'How noise-cancelling headphones work',
    'Why ice floats',
  ],
  angles: [
    'explained in five minutes',
    'a home experiment',
    'the questions readers sent in',
    'myths & facts',
  ],
  sentences: [
    'You need nothing more than a glass, some water and a little patience.',
    "The answer starts with light, and with how it's scattered by tiny particles.",
    'Researchers measured the effect more precisely only a few years ago.',
    'Try it twice: once in the morning and once in the evening, and compare.',
    'The surprise is how small the difference is & how much it matters.',
    'A simple sketch on paper makes the idea much easier to follow.',
    "Several readers wrote in with clever variations on last week's test.",
    'Nothing here is dangerous, but ask an adult before using the stove.',
  ],
};

/**
 * The one feed with posts that name no author: a draw below 0.3 leaves the author out. The tests
 * rely on finding both kinds of post in this feed.
 */
const fieldNotes: DemoFeed = {
  slug: 'field-notes',
  file: 'field-notes.rss',
  format: 'rss',
  title: 'Field Notes',
  subtitle: 'Walks, trains and small towns, written down on the way',
  slotHours: 5,
  pictureMotif: 1,
  noAuthorShare: 0.3,
  authors: ['Lena Virtanen', 'Rafael Ortiz'],
  subjects: [
    'A slow train along the coast',
    'Three days in the hills',
    'The market that opens at dawn',
    'Walking the old canal path',
    'A night ferry to the islands',
    'Bread, cheese & a borrowed bicycle',
  ],
  angles: ['notes from the road', 'what I packed', 'a photo diary', 'the people I met'],
  sentences: [
    'The first thing you notice is the quiet, once the station empties out.',
    'A woman at the bakery drew me a map on the back of a receipt.',
    "It's worth taking the early train: the light on the water is something else.",
    'I walked about twelve kilometres and stopped far too often for coffee.',
    'The path is well marked, though the last stretch is steep & muddy.',
    'Rooms are cheap outside the summer months, and the owners are chatty.',
    'Bring a rain jacket, whatever the forecast says.',
    'By evening the square fills up with families and street musicians.',
  ],
};

/**
 * Both lookups take the first match, so slugs and file names must each be unique, or the later
 * feed could not be reached.
 */
const demoFeeds: readonly DemoFeed[] = [coinTrading, pocketScience, fieldNotes];

/**
 * The match is exact: field-notes.rss finds a feed, while field-notes alone gives undefined.
 */
export function findDemoFeedByFile(file: string): DemoFeed | undefined {
  return demoFeeds.find((feed) => feed.file === file);
}

export function findDemoFeedBySlug(slug: string): DemoFeed | undefined {
  return demoFeeds.find((feed) => feed.slug === slug);
}
