import type { ImageDecoder } from "./imageDecoder";

/** Decodes whatever `accepts` says; everything by default. Records what it was asked. */
export class FakeImageDecoder implements ImageDecoder {
  readonly asked: { readonly length: number; readonly mimeType: string }[] = [];
  accepts: (bytes: Uint8Array) => boolean = () => true;

  async decodes(bytes: Uint8Array, mimeType: string): Promise<boolean> {
    this.asked.push({ length: bytes.length, mimeType });
    return this.accepts(bytes);
  }
}
