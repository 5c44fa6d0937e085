import type { FittedImage, ImageDecoder } from "./imageDecoder";

/** Decodes whatever `accepts` says (everything by default) and fits nothing. Records what it was asked. */
export class FakeImageDecoder implements ImageDecoder {
  readonly asked: { readonly length: number; readonly mimeType: string; readonly maxSide: number }[] = [];
  accepts: (bytes: Uint8Array) => boolean = () => true;

  async fitted(bytes: Uint8Array, mimeType: string, maxSide: number): Promise<FittedImage | null> {
    this.asked.push({ length: bytes.length, mimeType, maxSide });
    return this.accepts(bytes) ? { bytes, mimeType } : null;
  }
}
