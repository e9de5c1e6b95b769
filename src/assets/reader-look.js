// Runs in the page head, before the first paint: what must hold from the first frame on.
// The reader's text size, theme and colour scheme go onto the root at once, so no start paints one
// look and restyles the whole page into another:
// - The text size, kept by the app under `platform.textSize` as a step from 0 to 3, becomes the
//   root's data-text-size, whose scale the app's CSS applies.
// - The theme and colour scheme are the stylesheet references kept under `mytheme` and `mycolour`;
//   before the first start has written them, the page takes the look that start gives it, the dark
//   theme and the yellow scheme. A colour reference naming no scheme leaves the page's scheme be.
try {
  const root = document.documentElement;
  const step = localStorage.getItem('platform.textSize');
  if (step !== null && /^[0-3]$/.test(step)) root.dataset.textSize = step;

  // As at start: the dark theme's reference gives the dark theme, any other the light one.
  root.classList.toggle(
    'dark',
    (localStorage.getItem('mytheme') ?? 'themes/theme-dark.css') === 'themes/theme-dark.css',
  );

  const colour = /^themes\/colour-(blue|green|purple|red|yellow)\.css$/.exec(
    localStorage.getItem('mycolour') ?? 'themes/colour-yellow.css',
  );
  if (colour !== null && !root.classList.contains(`colour-${colour[1]}`)) {
    root.classList.remove('colour-blue', 'colour-green', 'colour-purple', 'colour-red', 'colour-yellow');
    root.classList.add(`colour-${colour[1]}`);
  }
} catch {
  // Storage the browser refuses to a page (some privacy modes) leaves the page as built.
}

// The first list a first visit's page comes with leads nowhere ("#") until the app's own list
// replaces it: a tap on it neither moves the page's address nor reaches the screen toolkit's router.
// The item tapped last is marked held (shown pressed) from the first tap on, before the app's first
// script runs; the app opens its story as soon as it can.
addEventListener(
  'click',
  (event) => {
    const link =
      event.target instanceof Element && event.target.closest('#feed_list[data-snapshot] a[href="#"]');
    if (!link) return;
    event.preventDefault();
    for (const held of document.querySelectorAll('#feed_list .story-held'))
      held.classList.remove('story-held');
    link.classList.add('story-held');
  },
  true,
);
