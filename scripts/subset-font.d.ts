// The subsetter ships no types; these are the options scripts/subset_fonts.ts uses.
declare module 'subset-font' {
  export default function subsetFont(
    font: Buffer,
    text: string,
    options: { targetFormat: 'truetype' | 'woff2'; keepFeatures?: string[] },
  ): Promise<Buffer>;
}
