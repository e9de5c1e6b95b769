// The web services only the story screen uses, loaded with it in one chunk.
export { createF7ShareNotices } from './share-notices';
export { createWebShareSheet } from './share-sheet';
export { createWebTextSize } from './text-size';
