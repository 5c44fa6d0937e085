import type { ImageDecoder } from "./imageDecoder";

/** Decodes off the page's drawing path with `createImageBitmap`, and lets the bitmap go at once. */
export function createWebImageDecoder(): ImageDecoder {
  return {
    async decodes(bytes, mimeType) {
      try {
        const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
        const drawable = bitmap.width > 0 && bitmap.height > 0;
        bitmap.close();
        return drawable;
      } catch {
        return false;
      }
    },
  } satisfies ImageDecoder;
}
