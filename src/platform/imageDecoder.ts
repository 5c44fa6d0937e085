/** Decodes pictures before they are shown anywhere, to a bounded size. */
export interface ImageDecoder {
  /**
   * The picture decoded and, when its longer side exceeds `maxSide`, scaled down to it (keeping its
   * proportions) and encoded again; the bytes as given when they already fit. Null when the bytes do not
   * decode as an image of this MIME type. Never throws.
   */
  fitted(bytes: Uint8Array, mimeType: string, maxSide: number): Promise<FittedImage | null>;
}

export interface FittedImage {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}
