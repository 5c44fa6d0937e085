import type { FittedImage, ImageDecoder } from "./imageDecoder";

/**
 * Decodes off the page's drawing path with `createImageBitmap`, asking for the fitted size so a large
 * picture is not kept at its own; a picture that must shrink is drawn to an `OffscreenCanvas` and encoded
 * as JPEG. Every bitmap is let go at once.
 */
export function createWebImageDecoder(): ImageDecoder {
  return {
    async fitted(bytes, mimeType, maxSide): Promise<FittedImage | null> {
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
      let bitmap: ImageBitmap | null = null;
      try {
        bitmap = await createImageBitmap(blob);
        const { width, height } = bitmap;
        if (width <= 0 || height <= 0) return null;
        const scale = Math.min(1, maxSide / Math.max(width, height));
        if (scale === 1) return { bytes, mimeType };
        bitmap.close();
        const resizeWidth = Math.max(1, Math.round(width * scale));
        const resizeHeight = Math.max(1, Math.round(height * scale));
        bitmap = await createImageBitmap(blob, { resizeWidth, resizeHeight, resizeQuality: "high" });
        const canvas = new OffscreenCanvas(resizeWidth, resizeHeight);
        canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
        const encoded = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
        return { bytes: new Uint8Array(await encoded.arrayBuffer()), mimeType: "image/jpeg" };
      } catch {
        return null;
      } finally {
        bitmap?.close();
      }
    },
  } satisfies ImageDecoder;
}
