/** Whether bytes hold a picture the platform can draw: checked before a picture is shown anywhere. */
export interface ImageDecoder {
  /** True when the bytes decode as an image of this MIME type; never throws. */
  decodes(bytes: Uint8Array, mimeType: string): Promise<boolean>;
}
