// The demo stories of one edition and category. Each feed has a fixed timeline of slots with one
// story each, so a later fetch finds the same stories under the same ids, and an id alone is
// enough to rebuild its story for the article page.
import {
  type DemoEdition,
  type DemoTopic,
  demoEditions,
  demoTopics,
  findTopic,
} from '@server/demo-news/catalogue';
import { pictureNumber, pictureShades } from '@server/demo-news/pictures';
import { drawer, hashText, pick, seededRandom } from '@server/demo-news/seeded-random';
import { isBankTopic, people, places, topicBanks, topStoriesMix } from '@server/demo-news/word-bank';

export interface RelatedStory {
  readonly headline: string;
  readonly source: string;
}

export interface DemoStory {
  /** Also the story's `cid`: digits only, unique across editions and categories. */
  readonly id: string;
  readonly headline: string;
  readonly source: string;
  readonly publishedMs: number;
  /** The picture's number, or undefined for a story without a picture. */
  readonly picture: number | undefined;
  readonly snippet: string;
  readonly paragraphs: readonly string[];
  readonly related: readonly RelatedStory[];
}

const hourMs = 3_600_000;
// The whole hours before the current one: every story is in the last two days, and the list
// changes only when the hour turns.
const windowHours = 47;
const noPictureShare = 1 / 6;

/** 90 to 120 minutes per feed, which puts 22 to 33 stories in the window. */
function slotLengthMs(edition: DemoEdition, topic: DemoTopic): number {
  return (90 + (hashText(`${edition.code}|${topic.code}`) % 31)) * 60_000;
}

function storyId(edition: DemoEdition, topic: DemoTopic, slot: number): string {
  return String((slot * demoTopics.length + topic.index) * demoEditions.length + edition.index);
}

function buildStory(edition: DemoEdition, topic: DemoTopic, slot: number): DemoStory {
  const random = seededRandom(`${edition.code}|${topic.code}|${slot}`);
  const slotMs = slotLengthMs(edition, topic);
  const publishedMs = slot * slotMs + Math.floor(random() * (slotMs / 1000)) * 1000;
  const bankTopic = isBankTopic(topic.code) ? topic.code : pick(random, topStoriesMix);
  const bank = topicBanks[bankTopic];
  const place = random() < 0.4 ? edition.city : pick(random, places);
  const fill = (text: string): string => text.replaceAll('{place}', place);
  const tails = drawer(random, bank.tails);
  const sources = drawer(random, bank.sources);
  const details = drawer(random, bank.details);
  const quotes = drawer(random, bank.quotes);
  const roles = drawer(random, bank.roles);
  const names = drawer(random, people);

  const claim = `${pick(random, bank.subjects)} ${pick(random, bank.verbs)}`;
  const headline = random() < 0.7 ? `${claim} ${fill(tails())}` : claim;
  const source = sources();
  const snippet = `${place.toUpperCase()} — ${fill(details())} ${fill(details())}`;
  const paragraphs = [
    snippet,
    `"${quotes()}," said ${names()}, ${roles()}.`,
    `${fill(details())} ${fill(details())}`,
    `"${quotes()}," added ${names()}, ${roles()}.`,
    fill(details()),
  ];
  const related = Array.from({ length: Math.floor(random() * 3) }, () => ({
    headline: `${claim} ${fill(tails())}`,
    source: sources(),
  }));
  const motif = findTopic(bankTopic)?.index ?? topic.index;
  const picture =
    random() < noPictureShare ? undefined : pictureNumber(motif, Math.floor(random() * pictureShades));
  return {
    id: storyId(edition, topic, slot),
    headline,
    source,
    publishedMs,
    picture,
    snippet,
    paragraphs,
    related,
  };
}

/** The start of the hour the lists of `nowMs` end at: every list stays the same until it turns. */
export function listHour(nowMs: number): number {
  return Math.floor(nowMs / hourMs) * hourMs;
}

/** The stories of the feed at `nowMs`, newest first. */
export function generateStories(edition: DemoEdition, topic: DemoTopic, nowMs: number): DemoStory[] {
  const end = listHour(nowMs);
  const start = end - windowHours * hourMs;
  const slotMs = slotLengthMs(edition, topic);
  const stories: DemoStory[] = [];
  for (let slot = Math.floor((end - 1) / slotMs); slot >= Math.floor(start / slotMs); slot--) {
    const story = buildStory(edition, topic, slot);
    if (story.publishedMs >= start && story.publishedMs < end) stories.push(story);
  }
  return stories;
}

/** The story with this id, when it names one published by `nowMs`. */
export function findStory(id: string, nowMs: number): DemoStory | undefined {
  if (!/^(0|[1-9]\d{0,14})$/.test(id)) return undefined;
  const value = Number(id);
  const edition = demoEditions[value % demoEditions.length];
  const rest = Math.floor(value / demoEditions.length);
  const topic = demoTopics[rest % demoTopics.length];
  if (edition === undefined || topic === undefined) return undefined;
  const story = buildStory(edition, topic, Math.floor(rest / demoTopics.length));
  return story.publishedMs <= nowMs ? story : undefined;
}
