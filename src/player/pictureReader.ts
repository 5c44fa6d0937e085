import { type Picture, readTags } from "./trackTagReader";

/** The first embedded picture of a track: its image bytes and MIME type. */
export interface FoundPicture {
  readonly mimeType: string;
  readonly imageData: Uint8Array;
}

/** Reads the first picture from the bytes of an audio file, off the UI thread where it can. */
export type PictureReader = (bytes: Uint8Array) => Promise<FoundPicture | null>;

/** The first picture of the first ID3v2 tag, in frame order; null when there is none or the tag is unreadable. */
export function firstPicture(bytes: Uint8Array): FoundPicture | null {
  try {
    const pictures = readTags(bytes, ["id3v2"])[0]?.tags.picture as Record<string, Picture> | undefined;
    const first = pictures === undefined ? undefined : Object.values(pictures)[0];
    if (first === undefined || first.imageData.length === 0) return null;
    return { mimeType: first.mimeType, imageData: first.imageData };
  } catch {
    return null;
  }
}

/** The same read in this thread: for tests and for hosts without workers. */
export const inProcessPictureReader: PictureReader = async (bytes) => firstPicture(bytes);

export interface PictureRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
}

export interface PictureAnswer {
  readonly id: number;
  readonly picture: FoundPicture | null;
}

/** What the reader needs of a worker; a real `Worker` has it. */
export interface PictureWorker {
  postMessage(message: PictureRequest, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<PictureAnswer>) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
}

const createTagReaderWorker = (): PictureWorker =>
  new Worker(new URL("./tagReader.worker.ts", import.meta.url), { type: "module", name: "tag-reader" });

/**
 * A reader that runs the tag read in one lazily created worker. The bytes are transferred, not copied, so the
 * caller must not use them afterwards. A worker that fails to start or dies answers "no picture" to every
 * read, pending ones included.
 */
export function createWorkerPictureReader(createWorker: () => PictureWorker = createTagReaderWorker): PictureReader {
  let worker: PictureWorker | null = null;
  let broken = false;
  let nextId = 1;
  const pending = new Map<number, (picture: FoundPicture | null) => void>();

  const fail = () => {
    broken = true;
    for (const resolve of pending.values()) resolve(null);
    pending.clear();
  };

  const ensureWorker = (): PictureWorker | null => {
    if (broken) return null;
    if (worker !== null) return worker;
    try {
      worker = createWorker();
    } catch {
      fail();
      return null;
    }
    worker.addEventListener("message", (event) => {
      const resolve = pending.get(event.data.id);
      pending.delete(event.data.id);
      resolve?.(event.data.picture);
    });
    worker.addEventListener("error", fail);
    return worker;
  };

  return (bytes) => {
    const target = ensureWorker();
    if (target === null) return Promise.resolve(null);
    const id = nextId++;
    return new Promise((resolve) => {
      pending.set(id, resolve);
      target.postMessage({ id, bytes }, [bytes.buffer as ArrayBuffer]);
    });
  };
}
