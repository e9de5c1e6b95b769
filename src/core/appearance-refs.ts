// The references stored under `mytheme` and `mycolour`: the stylesheets of the two themes and
// five colour schemes.

export const themes = {
  dark: 'themes/theme-dark.css',
  light: 'themes/theme-light.css',
} as const;

export const colourSchemes = {
  blue: 'themes/colour-blue.css',
  green: 'themes/colour-green.css',
  purple: 'themes/colour-purple.css',
  red: 'themes/colour-red.css',
  yellow: 'themes/colour-yellow.css',
} as const;

/** The accent of each colour scheme, for the toolkit's own palette. */
export const colourAccents: Readonly<Record<string, string>> = {
  [colourSchemes.blue]: '#2f6fdf',
  [colourSchemes.green]: '#2e9d4f',
  [colourSchemes.purple]: '#8e44c9',
  [colourSchemes.red]: '#d6333f',
  [colourSchemes.yellow]: '#e0a800',
};
