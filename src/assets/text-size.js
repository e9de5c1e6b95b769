// Runs in the page head, before the first paint: the reader's text size, kept by the app under this
// key as a step from 0 to 3, becomes the root's data-text-size, whose scale the app's CSS applies.
try {
  const step = localStorage.getItem('platform.textSize');
  if (step !== null && /^[0-3]$/.test(step)) document.documentElement.dataset.textSize = step;
} catch {
  // Storage the browser refuses to a page (some privacy modes) leaves the default size.
}
