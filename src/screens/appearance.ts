// Applies the stored theme and colour scheme to every screen: the theme is the root's `dark` class,
// the colour scheme a `colour-<name>` class whose palette the build worked out beforehand.
import type Framework7 from 'framework7/lite';
import {
  type ColourSchemeName,
  colourClass,
  colourSchemeOf,
  colourSchemes,
  themes,
} from '@/core/appearance-refs';
import type { Appearance } from '@/ui/startup-views';

type F7App = InstanceType<typeof Framework7>;

const schemeClasses = (Object.keys(colourSchemes) as ColourSchemeName[]).map(colourClass);

export function createAppearance(app: F7App): Appearance {
  return {
    apply(colour, theme) {
      if (theme !== undefined) app.setDarkMode(theme === themes.dark);
      const scheme = colour === undefined ? undefined : colourSchemeOf(colour);
      // Any change of the root's classes restyles the whole page, so a scheme already shown is left be.
      const root = document.documentElement.classList;
      if (scheme !== undefined && !root.contains(colourClass(scheme))) {
        root.remove(...schemeClasses);
        root.add(colourClass(scheme));
      }
    },
  };
}
