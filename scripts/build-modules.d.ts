// Types of the parts of untyped packages that the build steps call.
declare module 'framework7/shared/utils.js' {
  type Properties = Record<string, string>;
  /** The toolkit's Material palette of one colour. */
  export function colorThemeCSSProperties(
    hex: string,
    mdColorScheme: string,
  ): { light: Properties; dark: Properties; ios: Properties; md: Properties };
}

declare module 'less' {
  const less: { render(source: string, options: { filename: string }): Promise<{ css: string }> };
  export default less;
}

declare module 'subset-font' {
  export default function subsetFont(
    font: Buffer,
    text: string,
    options: { targetFormat: 'woff2' },
  ): Promise<Buffer>;
}
