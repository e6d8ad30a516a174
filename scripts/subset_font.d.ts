declare module 'subset-font' {
  /** A copy of `font` holding only the glyphs of `text`, in `targetFormat`. */
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: {
      targetFormat?: 'woff2' | 'woff' | 'truetype' | 'sfnt';
      /** OpenType feature tags to keep; the others are dropped. */
      keepFeatures?: string[];
      /** Drop the hinting instructions. */
      noHinting?: boolean;
    },
  ): Promise<Buffer>;
}
