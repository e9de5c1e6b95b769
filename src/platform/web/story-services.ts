// The web services only the story screen uses, loaded with it in one chunk.

export { createWebShareSheet } from './browser/share-sheet';
export { createWebTextSize } from './browser/text-size';
export { createF7ShareNotices } from './overlays/share-notices';
