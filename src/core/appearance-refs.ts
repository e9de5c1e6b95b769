// The references stored under `mytheme` and `mycolour` for the two themes and five colour schemes,
// and the class on the document root that shows each colour scheme.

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

export type ColourSchemeName = keyof typeof colourSchemes;

/** The accent of each colour scheme; the toolkit's palette is worked out from it when the app is built. */
export const colourAccents: Readonly<Record<ColourSchemeName, string>> = {
  blue: '#2f6fdf',
  green: '#2e9d4f',
  purple: '#8e44c9',
  red: '#d6333f',
  yellow: '#e0a800',
};

export function colourClass(name: ColourSchemeName): string {
  return `colour-${name}`;
}

/** The colour scheme a stored reference names, if it names one. */
export function colourSchemeOf(reference: string): ColourSchemeName | undefined {
  return (Object.keys(colourSchemes) as ColourSchemeName[]).find((name) => colourSchemes[name] === reference);
}
