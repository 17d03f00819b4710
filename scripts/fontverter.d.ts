// fontverter ships no types: the one call the icon font's test makes.
declare module 'fontverter' {
  const fontverter: { convert(font: Uint8Array, format: 'truetype' | 'sfnt' | 'woff' | 'woff2'): Promise<Buffer> };
  export default fontverter;
}
