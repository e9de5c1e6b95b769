// The one helper of the toolkit's internals the build calls: its Material palette of a colour.
declare module 'framework7/shared/utils.js' {
  type Properties = Record<string, string>;
  export function colorThemeCSSProperties(
    hex: string,
    mdColorScheme: string,
  ): { light: Properties; dark: Properties; ios: Properties; md: Properties };
}
