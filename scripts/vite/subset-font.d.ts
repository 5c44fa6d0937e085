declare module "subset-font" {
  /** A subset of `font` holding only the glyphs of `text`, in the target format. */
  export default function subsetFont(
    font: Uint8Array,
    text: string,
    options?: { targetFormat?: "woff2" | "woff" | "truetype" | "sfnt" },
  ): Promise<Buffer>;
}
