// Writes live stories as the legacy edition feed the app reads, with links through the adapter's
// signed redirect.
import { writeNewsRss } from '@server/demo-news/rss-writer';
import type { LinkSigner } from '@server/live-news/link-signature';
import type { LiveStory } from '@server/live-news/live-stories';
import type { LiveTopic } from '@server/live-news/topics';

export interface LegacyFeedRequest {
  /** The origin the app asked on; every link points back to it. */
  readonly origin: string;
  /** The legacy edition code, as the app sent it. */
  readonly editionCode: string;
  readonly topic: LiveTopic;
}

/** The story's legacy link; `cid` comes after other keys, as the old service wrote it. */
function legacyStoryLink(origin: string, editionCode: string, story: LiveStory, signer: LinkSigner) {
  const query = new URLSearchParams({
    sa: 't',
    fd: 'R',
    ct2: editionCode,
    cid: story.storyId,
    url: story.articleAddress,
    sig: signer.sign(story.articleAddress),
  });
  return `${origin}/live-news/url?${query.toString()}`;
}

function legacyFeedAddress(origin: string, editionCode: string, topic: LiveTopic): string {
  const query = topic.code === 'n' ? '&cf=all&output=rss&topic=n' : `&topic=${topic.code}&cf=all&output=rss`;
  return `${origin}/live-news/news?pz=1&ned=${encodeURIComponent(editionCode)}${query}`;
}

export function writeLegacyFeed(
  request: LegacyFeedRequest,
  stories: readonly LiveStory[],
  signer: LinkSigner,
): string {
  return writeNewsRss(
    {
      title: `${request.topic.name} - Noverra live news`,
      link: legacyFeedAddress(request.origin, request.editionCode, request.topic),
      description: `${request.topic.name} of the ${request.editionCode} edition`,
    },
    stories.map((story) => {
      const link = legacyStoryLink(request.origin, request.editionCode, story, signer);
      return {
        title: story.title,
        headline: story.headline,
        source: story.source,
        link,
        guid: story.guid,
        publishedMs: story.publishedMs,
        snippet: story.snippet,
        ...(story.pictureUrl === undefined ? {} : { pictureUrl: story.pictureUrl }),
      };
    }),
  );
}
