// Today's news-service section for each legacy topic code the app sends as `topic`.

export interface LiveTopic {
  readonly code: string;
  readonly name: string;
  /** The section of today's service; undefined for the top stories, which have none. */
  readonly section: string | undefined;
}

const liveTopics: readonly LiveTopic[] = [
  { code: 'n', name: 'Top Stories', section: undefined },
  { code: 'w', name: 'World', section: 'WORLD' },
  { code: 'b', name: 'Business', section: 'BUSINESS' },
  { code: 'tc', name: 'Technology', section: 'TECHNOLOGY' },
  { code: 'e', name: 'Entertainment', section: 'ENTERTAINMENT' },
  { code: 's', name: 'Sports', section: 'SPORTS' },
  { code: 'snc', name: 'Science', section: 'SCIENCE' },
  { code: 'm', name: 'Health', section: 'HEALTH' },
];

export function findLiveTopic(code: string): LiveTopic | undefined {
  return liveTopics.find((topic) => topic.code === code);
}
