/*
 * Keeps each written file as a blob keyed by its object URL, so the URL `write` answers also
 * serves `read` and `release`.
 */
import type { TemporaryFiles } from "./temporaryFiles";

/** Files live in memory as blobs behind object URLs; releasing a file revokes its URL. */
export function createWebTemporaryFiles(urls: Pick<typeof URL, "createObjectURL" | "revokeObjectURL"> = URL) {
  const files = new Map<string, Blob>();
  return {
    live: () => files.size,
    async write(_name, bytes, mimeType) {
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
      const url = urls.createObjectURL(blob);
      files.set(url, blob);
      return url;
    },
    async read(path) {
      const blob = files.get(path);
      return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
    },
    release(path) {
      // Only a URL still in the map is revoked; a second release or an unknown path does nothing.
      if (files.delete(path)) urls.revokeObjectURL(path);
    },
  } satisfies TemporaryFiles & { live(): number };
}
