// The address of today's feed for one edition and topic, under the configured upstream base.
import type { LiveEdition } from '@server/live-news/editions';
import type { LiveTopic } from '@server/live-news/topics';

export function upstreamFeedAddress(base: string, edition: LiveEdition, topic: LiveTopic): URL {
  const root = base.replace(/\/+$/, '');
  const path = topic.section === undefined ? '' : `/headlines/section/topic/${topic.section}`;
  const url = new URL(`${root}${path}`);
  url.search = new URLSearchParams({
    hl: edition.language,
    gl: edition.country,
    ceid: edition.editionId,
  }).toString();
  return url;
}
