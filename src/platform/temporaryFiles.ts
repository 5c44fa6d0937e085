/**
 * The app's temporary directory. On the web a file is handed out as an object URL in place of a
 * "file:///" path; it stays valid until released.
 */
export interface TemporaryFiles {
  /** Writes `bytes` under `name` (already a safe file name) and answers the file's path or URL. */
  write(name: string, bytes: Uint8Array, mimeType: string): Promise<string>;
  /** The bytes of a file written earlier, by the path or URL `write` answered. */
  read(path: string): Promise<Uint8Array | undefined>;
  release(path: string): void;
}

/** A file name made from the last "/"-separated part of `source`, with nothing that could steer a path. */
export function safeFileName(source: string, fallback = "file"): string {
  const last = source.split("/").pop() ?? "";
  const cleaned = last.replace(/[^A-Za-z0-9._-]/g, "_").replace(/^\.+/, "_");
  return cleaned === "" ? fallback : cleaned;
}
