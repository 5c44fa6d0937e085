/**
 * Remote tracks, kept for offline play. The first time a remote track is asked for, the worker downloads
 * the whole file once and stores it; from then on every request for it, Range requests included, is
 * answered from the store. Only a complete download (status 200, every byte the server announced) is
 * stored: a failed, refused, partial (206) or cut-off response never is, and the page is served from the
 * network instead. The store has a byte limit; when a new track would pass it, the tracks used longest ago
 * make room.
 *
 * Runs in the service worker; written against the parts of the Cache and Fetch APIs that a window and a
 * worker share, so tests can drive it with an in-memory store.
 */
import { createPartialResponse } from "workbox-range-requests";

/** The part of a `Cache` this module uses. */
export interface TrackStore {
  match(key: string): Promise<Response | undefined>;
  put(key: string, response: Response): Promise<void>;
  delete(key: string): Promise<boolean>;
}

export interface RemoteTrackCacheOptions {
  readonly openStore: () => Promise<TrackStore>;
  readonly fetch: (request: Request) => Promise<Response>;
  /** The most the stored tracks may take together, in bytes. A larger single track is not stored. */
  readonly maxBytes: number;
  /** Where the store keeps its own index (sizes and last use); a URL no track has. */
  readonly indexKey: string;
  readonly now?: () => number;
}

interface IndexEntry {
  readonly bytes: number;
  readonly lastUsed: number;
}

interface Download {
  /** The length the server announced, when it can be compared with what arrives. */
  readonly length: number | null;
  readonly contentType: string;
  /** The page's copy of the body; given out once, to the request that started the download. */
  takeBody(): ReadableStream<Uint8Array> | null;
  /** Whether the complete track ended up in the store. */
  readonly stored: Promise<boolean>;
}

/** The start of a "bytes=N-" or "bytes=N-M" range, whether it is open-ended; null without a Range header. */
function requestedRange(request: Request): { readonly start: number; readonly openEnded: boolean } | null {
  const header = request.headers.get("range");
  if (header === null) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null || match[1] === "") return { start: -1, openEnded: false };
  return { start: Number(match[1]), openEnded: match[2] === "" };
}

function withoutFragment(url: string): string {
  const hash = url.indexOf("#");
  return hash === -1 ? url : url.slice(0, hash);
}

/** A length to check the body against; an encoded body arrives decoded, so its length says nothing. */
function declaredLength(response: Response): number | null {
  if (response.headers.has("content-encoding")) return null;
  const value = response.headers.get("content-length");
  if (value === null || !/^\d+$/.test(value)) return null;
  return Number(value);
}

export class RemoteTrackCache {
  readonly #options: RemoteTrackCacheOptions;
  readonly #now: () => number;
  readonly #downloads = new Map<string, Promise<Download | null>>();
  #index: Promise<Map<string, IndexEntry>> | null = null;
  /** Index changes run one after another, so no update is lost between a read and a write. */
  #indexWrites: Promise<unknown> = Promise.resolve();

  constructor(options: RemoteTrackCacheOptions) {
    this.#options = options;
    this.#now = options.now ?? Date.now;
  }

  /** Answers a page's request for a remote track. */
  async handle(request: Request): Promise<Response> {
    const key = withoutFragment(request.url);
    const stored = await this.#lookUp(key);
    if (stored !== undefined) return this.#answer(request, stored);

    const running = this.#downloads.get(key);
    const download = await (running ?? this.#begin(key));
    if (download === null) return this.#options.fetch(request);

    const range = requestedRange(request);
    // The request that started the download streams it as it arrives, when it asks for the whole file.
    const wantsWhole = range === null || (range.start === 0 && range.openEnded);
    const body =
      running === undefined && wantsWhole && (range === null || download.length !== null) ? download.takeBody() : null;
    if (body !== null) {
      const headers = new Headers({ "content-type": download.contentType, "accept-ranges": "bytes" });
      if (download.length !== null) headers.set("content-length", String(download.length));
      if (range === null) return new Response(body, { status: 200, headers });
      const length = download.length as number;
      headers.set("content-range", `bytes 0-${length - 1}/${length}`);
      return new Response(body, { status: 206, statusText: "Partial Content", headers });
    }
    if (await download.stored) {
      const complete = await this.#lookUp(key);
      if (complete !== undefined) return this.#answer(request, complete);
    }
    return this.#options.fetch(request);
  }

  /** The URLs of the stored tracks, least recently used first. */
  async storedTracks(): Promise<string[]> {
    const index = await this.#loadIndex();
    return [...index.entries()].sort(([, a], [, b]) => a.lastUsed - b.lastUsed).map(([url]) => url);
  }

  #answer(request: Request, stored: Response): Promise<Response> | Response {
    return request.headers.has("range") ? createPartialResponse(request, stored) : stored;
  }

  async #lookUp(key: string): Promise<Response | undefined> {
    const store = await this.#options.openStore();
    const response = await store.match(key);
    if (response !== undefined) {
      const bytes = Number(response.headers.get("content-length") ?? 0);
      void this.#updateIndex((index) => {
        index.set(key, { bytes: index.get(key)?.bytes ?? bytes, lastUsed: this.#now() });
      }).catch(() => {});
    }
    return response;
  }

  #begin(key: string): Promise<Download | null> {
    const download = this.#download(key);
    this.#downloads.set(key, download);
    const forget = () => {
      if (this.#downloads.get(key) === download) this.#downloads.delete(key);
    };
    void download.then((started) => (started === null ? forget() : started.stored.then(forget)));
    return download;
  }

  async #download(key: string): Promise<Download | null> {
    let response: Response;
    try {
      // One plain GET of the whole file: no Range header, so a complete answer is a 200.
      response = await this.#options.fetch(new Request(key, { mode: "cors", credentials: "omit" }));
    } catch {
      return null;
    }
    const length = declaredLength(response);
    if (response.status !== 200 || response.body === null || (length !== null && length > this.#options.maxBytes)) {
      await response.body?.cancel().catch(() => {});
      return null;
    }
    const [forPage, forStore] = response.body.tee();
    let taken = false;
    const contentType = response.headers.get("content-type") ?? "audio/mpeg";
    const stored = this.#collect(forStore, length).then(async (bytes) => {
      if (!taken) await forPage.cancel().catch(() => {});
      return bytes === null ? false : this.#store(key, bytes, contentType).catch(() => false);
    });
    return {
      length,
      contentType,
      takeBody: () => {
        if (taken) return null;
        taken = true;
        return forPage;
      },
      stored,
    };
  }

  /** The whole body, or null when it broke off, came short or grew past the limit. */
  async #collect(body: ReadableStream<Uint8Array>, length: number | null): Promise<Uint8Array | null> {
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        total += value.byteLength;
        if (total > this.#options.maxBytes) {
          await reader.cancel().catch(() => {});
          return null;
        }
        chunks.push(value);
      }
    } catch {
      return null;
    }
    if (length !== null && total !== length) return null;
    return new Uint8Array(await new Blob(chunks as Uint8Array<ArrayBuffer>[]).arrayBuffer());
  }

  async #store(key: string, bytes: Uint8Array, contentType: string): Promise<boolean> {
    const store = await this.#options.openStore();
    const headers = { "content-type": contentType, "content-length": String(bytes.byteLength) };
    await store.put(key, new Response(bytes as Uint8Array<ArrayBuffer>, { status: 200, headers }));
    await this.#updateIndex(async (index) => {
      index.set(key, { bytes: bytes.byteLength, lastUsed: this.#now() });
      let total = 0;
      for (const entry of index.values()) total += entry.bytes;
      const oldestFirst = [...index.entries()].sort(([, a], [, b]) => a.lastUsed - b.lastUsed);
      for (const [url, entry] of oldestFirst) {
        if (total <= this.#options.maxBytes) break;
        if (url === key) continue;
        await store.delete(url);
        index.delete(url);
        total -= entry.bytes;
      }
    });
    return true;
  }

  #loadIndex(): Promise<Map<string, IndexEntry>> {
    this.#index ??= (async () => {
      const store = await this.#options.openStore();
      const saved = await store.match(this.#options.indexKey);
      const index = new Map<string, IndexEntry>();
      if (saved === undefined) return index;
      try {
        const entries: unknown = await saved.json();
        if (typeof entries !== "object" || entries === null) return index;
        for (const [url, value] of Object.entries(entries)) {
          const { bytes, lastUsed } = (value ?? {}) as Partial<IndexEntry>;
          if (typeof bytes === "number" && typeof lastUsed === "number") index.set(url, { bytes, lastUsed });
        }
      } catch {
        // A broken index is rebuilt from the tracks as they are used.
      }
      return index;
    })();
    return this.#index;
  }

  #updateIndex(change: (index: Map<string, IndexEntry>) => void | Promise<void>): Promise<void> {
    const next = this.#indexWrites.then(async () => {
      const index = await this.#loadIndex();
      await change(index);
      const store = await this.#options.openStore();
      const body = JSON.stringify(Object.fromEntries(index));
      await store.put(this.#options.indexKey, new Response(body, { headers: { "content-type": "application/json" } }));
    });
    this.#indexWrites = next.catch(() => {});
    return next;
  }
}
