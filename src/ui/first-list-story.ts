// A story of the first list a first visit's page comes with, as the page carries it beside the list
// (a JSON block, one entry for each item in order) for the story screen to show before the database
// holds it. DOM-free: the server writes the block (`firstListStoriesId` in story-item-view.ts), the
// app reads it.

/** What the story screen shows of a story, as the database's row would hold it. */
export interface FirstListStory {
  readonly title: string;
  readonly author: string;
  readonly contentdate: string;
  readonly body: string;
  readonly image: string;
  readonly link: string;
}
