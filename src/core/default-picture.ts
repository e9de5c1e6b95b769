// The picture of a story that brings none of its own, shipped with the app.
export const defaultStoryPicture = 'img/orlenby.png';
