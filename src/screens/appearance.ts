// Applies the stored theme and colour scheme by replacing the two stylesheets the home screen is
// built with; Framework7's dark mode and palette follow the same choice.
import type Framework7 from 'framework7/lite';
import type { Appearance } from '@/app/startup';
import { colourAccents, themes } from '@/core/appearance-refs';

type F7App = InstanceType<typeof Framework7>;

function replaceStylesheet(id: string, reference: string): void {
  const link = document.getElementById(id);
  if (link instanceof HTMLLinkElement) link.href = new URL(reference, document.baseURI).href;
}

export function createAppearance(app: F7App): Appearance {
  return {
    apply(colour, theme) {
      if (theme !== undefined) {
        replaceStylesheet('theme-style', theme);
        app.setDarkMode(theme === themes.dark);
      }
      if (colour !== undefined) {
        replaceStylesheet('colour-style', colour);
        const accent = colourAccents[colour];
        if (accent !== undefined) app.setColorTheme(accent);
      }
    },
  };
}
