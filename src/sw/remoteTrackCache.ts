/**
 * Remote tracks, kept for offline play. The first time a remote track is asked for, the worker downloads
 * the whole file once and streams it into the store; from then on every request for it, Range requests
 * included, is answered from the store. While the download runs, the request that started it reads the
 * download as it arrives, and any other request (a seek to a part not yet in) goes to the network at
 * once; the download lets its answer go meanwhile, so on a slow link the seek does not share it, and then
 * goes on with a range for the rest, when the server names the file's version (see `DownloadBody`). Only a
 * complete download is stored (a 200 and, after a seek, the rest of the same version, every byte the
 * server announced): a failed, refused, partial (206) or cut-off response never is, and the page is served
 * from the network instead.
 * The store has a byte limit; when a new track would pass it, the tracks used longest ago make room.
 *
 * Memory: the download never sits whole in the worker. It goes to the store as it arrives, and the page's
 * copy holds at most `pageCopyBytes` that the page has not read yet: beyond that the download waits for
 * the page to read on, or to let go of its copy (as a media element does when it seeks elsewhere).
 *
 * Runs in the service worker; written against the parts of the Cache and Fetch APIs that a window and a
 * worker share, so tests can drive it with an in-memory store.
 */
import { createPartialResponse } from "workbox-range-requests";
import { answerFitsFile } from "./precacheCheck";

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
  /** The most of the download the page's copy may hold unread (1 MiB unless given). */
  readonly pageCopyBytes?: number;
  /** How long a download may bring nothing before it ends as failed (20 s unless given). */
  readonly stallMs?: number;
  /** The origin's storage use and quota, as `navigator.storage.estimate()` gives them; unknown without it. */
  readonly estimateStorage?: () => Promise<{ readonly usage?: number; readonly quota?: number }>;
  /** Called when a complete track could not be kept for want of room. */
  readonly onNotKept?: (url: string) => void;
}

/** The room the origin needs beside a track, for the index and whatever else writes meanwhile. */
const quotaMarginBytes = 1024 * 1024;

interface IndexEntry {
  readonly bytes: number;
  readonly lastUsed: number;
}

interface Download {
  /** The length the server announced, when it can be compared with what arrives. */
  readonly length: number | null;
  readonly contentType: string;
  /** The page's copy of the body, for the request that started the download; null when it wanted none. */
  readonly pageCopy: ReadableStream<Uint8Array> | null;
  /** Whether the complete track ended up in the store. */
  readonly stored: Promise<boolean>;
  /** Holds the download while a seek's range comes from the network beside it; call the result to release it. */
  hold(): () => void;
}

/** The start of a "bytes=N-" or "bytes=N-M" range, whether it is open-ended; null without a Range header. */
function requestedRange(request: Request): { readonly start: number; readonly openEnded: boolean } | null {
  const header = request.headers.get("range");
  if (header === null) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null || match[1] === "") return { start: -1, openEnded: false };
  return { start: Number(match[1]), openEnded: match[2] === "" };
}

/**
 * Whether an answer may be kept as the track at `url`: a 200 whose content type is the one the extension
 * implies, and never a document (a page, JSON or XML) whatever the extension says.
 */
export function answerFitsTrack(url: string, response: Pick<Response, "status" | "headers">): boolean {
  if (!answerFitsFile(url, response)) return false;
  const type = (response.headers.get("content-type") ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  return !type.startsWith("text/") && !/[/+](json|xml)$/.test(type);
}

class StalledError extends Error {
  constructor(ms: number) {
    super(`The download brought nothing for ${ms} ms`);
  }
}

/** `promise`, or a StalledError after `ms` (when `onStall` runs first). */
function withDeadline<T>(promise: Promise<T>, ms: number, onStall: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Rejected before `onStall` runs, since what it does (a cancelled read) settles `promise` at once.
      reject(new StalledError(ms));
      onStall();
    }, ms);
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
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

/** What names the version of a file, as a cross-origin answer shows it (an ETag only when the server exposes it). */
const versionOf = (response: Response) => response.headers.get("etag") ?? response.headers.get("last-modified");

/**
 * The body of a download, read a chunk at a time. While it is held (by a seek's range, which comes from the
 * network beside it), it lets its answer go, so the range has the link to itself; once released, it asks
 * for the rest (`bytes=<received>-`) and goes on, provided the answer is the rest of the same file: a 206
 * of the remaining length, of the version the download began with. Anything else fails the read, so the
 * store never keeps a file made of two versions. A download of no known length or version is never let
 * go of: holding it changes nothing.
 */
class DownloadBody {
  readonly #key: string;
  readonly #fetch: (request: Request) => Promise<Response>;
  readonly #length: number | null;
  readonly #version: string | null;
  readonly #stallMs: number;
  #abort: AbortController;
  #reader: ReadableStreamDefaultReader<Uint8Array> | null;
  #received = 0;
  #finished = false;
  #holds = 0;
  #letGo = false;
  #released: Promise<void> = Promise.resolve();
  #release = () => {};

  constructor(
    key: string,
    response: Response & { body: ReadableStream<Uint8Array> },
    abort: AbortController,
    options: {
      readonly fetch: (request: Request) => Promise<Response>;
      readonly length: number | null;
      readonly stallMs: number;
    },
  ) {
    this.#key = key;
    this.#fetch = options.fetch;
    this.#length = options.length;
    this.#version = versionOf(response);
    this.#stallMs = options.stallMs;
    this.#abort = abort;
    this.#reader = response.body.getReader();
  }

  async read(): Promise<ReadableStreamReadResult<Uint8Array>> {
    for (;;) {
      await this.#released;
      try {
        this.#reader ??= await this.#rest();
        const reader = this.#reader;
        const chunk = await withDeadline(reader.read(), this.#stallMs, () => {
          this.#abort.abort();
          void reader.cancel().catch(() => {});
        });
        if (chunk.done) this.#finished = true;
        else this.#received += chunk.value.byteLength;
        return chunk;
      } catch (error) {
        if (!this.#letGo) throw error;
        this.#letGo = false;
        this.#reader = null;
      }
    }
  }

  hold(): () => void {
    const complete = this.#finished || this.#received === this.#length;
    if (this.#length === null || this.#version === null || complete) return () => {};
    if (this.#holds++ === 0) {
      this.#released = new Promise((resolve) => {
        this.#release = resolve;
      });
      this.#letGo = true;
      this.#abort.abort();
    }
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      if (--this.#holds === 0) this.#release();
    };
  }

  async cancel(): Promise<void> {
    this.#abort.abort();
    await this.#reader?.cancel().catch(() => {});
  }

  async #rest(): Promise<ReadableStreamDefaultReader<Uint8Array>> {
    const abort = new AbortController();
    this.#abort = abort;
    const request = new Request(this.#key, {
      mode: "cors",
      credentials: "omit",
      signal: abort.signal,
      headers: { range: `bytes=${this.#received}-` },
    });
    const response = await withDeadline(this.#fetch(request), this.#stallMs, () => abort.abort());
    const remaining = (this.#length ?? 0) - this.#received;
    if (
      response.status !== 206 ||
      response.body === null ||
      declaredLength(response) !== remaining ||
      versionOf(response) !== this.#version
    ) {
      await response.body?.cancel().catch(() => {});
      throw new Error("The rest of the track did not come as the rest of the same file");
    }
    return response.body.getReader();
  }
}

/** How much of a seek's answer comes before the download it held goes on: enough to play from there. */
const seekHeadStartBytes = 256 * 1024;
/** The longest a seek holds the download. */
const seekHoldMs = 3000;

/** `body`, which releases `release` once it has brought `seekHeadStartBytes`, ended or taken `seekHoldMs`. */
function releasingAfterHeadStart(body: ReadableStream<Uint8Array>, release: () => void): ReadableStream<Uint8Array> {
  const timer = setTimeout(release, seekHoldMs);
  const done = () => {
    clearTimeout(timer);
    release();
  };
  let seen = 0;
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        seen += chunk.byteLength;
        controller.enqueue(chunk);
        if (seen >= seekHeadStartBytes) done();
      },
      flush: done,
    }),
  );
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
    // A download runs already: what the page asks for now comes from the network at once.
    const running = this.#downloads.get(key);
    if (running !== undefined) return this.#fromNetworkBeside(key, request, running);

    const range = requestedRange(request);
    // The request that starts the download reads it as it arrives, when it asks for the whole file.
    const wantsWhole = range === null || (range.start === 0 && range.openEnded);
    const download = await this.#begin(key, wantsWhole);
    const body = download?.pageCopy ?? null;
    if (download === null || body === null || (range !== null && download.length === null)) {
      await body?.cancel().catch(() => {});
      return this.#options.fetch(request);
    }
    const headers = new Headers({ "content-type": download.contentType, "accept-ranges": "bytes" });
    if (download.length !== null) headers.set("content-length", String(download.length));
    if (range === null) return new Response(body, { status: 200, headers });
    const length = download.length as number;
    headers.set("content-range", `bytes 0-${length - 1}/${length}`);
    return new Response(body, { status: 206, statusText: "Partial Content", headers });
  }

  /**
   * The page's request, from the network beside a running download: asked in the download's own mode and
   * handed over as the download's answers are, since a media element fails when the answers to the ranges
   * of one file differ in kind (one built here, the next an opaque one from the network). A cross-origin
   * answer shows no Content-Range, so it is written from the range asked for and the download's length.
   */
  async #fromNetworkBeside(key: string, request: Request, running: Promise<Download | null>): Promise<Response> {
    const range = requestedRange(request);
    const download = await running;
    const total = download?.length ?? null;
    if (download === null || range === null || range.start < 0 || total === null) return this.#options.fetch(request);
    // The seek's range has the link to itself until its answer has brought enough to play from.
    const release = download.hold();
    let response: Response;
    try {
      response = await this.#options.fetch(
        new Request(key, { mode: "cors", credentials: "omit", headers: { range: request.headers.get("range") ?? "" } }),
      );
    } catch {
      release();
      return this.#options.fetch(request);
    }
    const bytes = declaredLength(response);
    if (response.status !== 206 || bytes === null || response.body === null) {
      release();
      return response;
    }
    const headers = new Headers({
      "content-type": response.headers.get("content-type") ?? "audio/mpeg",
      "content-length": String(bytes),
      "content-range": `bytes ${range.start}-${range.start + bytes - 1}/${total}`,
      "accept-ranges": "bytes",
    });
    return new Response(releasingAfterHeadStart(response.body, release), {
      status: 206,
      statusText: "Partial Content",
      headers,
    });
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
    if (response !== undefined && !answerFitsTrack(key, response)) {
      // Kept by a build that checked less: it goes, and the track is fetched again.
      await response.body?.cancel().catch(() => {});
      await store.delete(key);
      await this.#updateIndex((index) => void index.delete(key)).catch(() => {});
      return undefined;
    }
    if (response !== undefined) {
      const bytes = Number(response.headers.get("content-length") ?? 0);
      void this.#updateIndex((index) => {
        index.set(key, { bytes: index.get(key)?.bytes ?? bytes, lastUsed: this.#now() });
      }).catch(() => {});
    }
    return response;
  }

  #begin(key: string, withPageCopy: boolean): Promise<Download | null> {
    const download = this.#download(key, withPageCopy);
    this.#downloads.set(key, download);
    const forget = () => {
      if (this.#downloads.get(key) === download) this.#downloads.delete(key);
    };
    void download.then((started) => (started === null ? forget() : started.stored.then(forget)));
    return download;
  }

  async #download(key: string, withPageCopy: boolean): Promise<Download | null> {
    const abort = new AbortController();
    const stallMs = this.#options.stallMs ?? 20_000;
    let response: Response;
    try {
      // One plain GET of the whole file: no Range header, so a complete answer is a 200.
      const request = new Request(key, { mode: "cors", credentials: "omit", signal: abort.signal });
      response = await withDeadline(this.#options.fetch(request), stallMs, () => abort.abort());
    } catch {
      return null;
    }
    const length = declaredLength(response);
    if (
      !answerFitsTrack(key, response) ||
      response.body === null ||
      length === 0 ||
      (length !== null && length > this.#options.maxBytes)
    ) {
      await response.body?.cancel().catch(() => {});
      return null;
    }
    const contentType = response.headers.get("content-type") ?? "audio/mpeg";
    const body = new DownloadBody(key, response as Response & { body: ReadableStream<Uint8Array> }, abort, {
      fetch: this.#options.fetch,
      length,
      stallMs,
    });
    const { toStore, pageCopy } = this.#split(body, length, withPageCopy);
    const stored = this.#store(key, toStore, contentType, length).catch(() => false);
    return { length, contentType, pageCopy, stored, hold: () => body.hold() };
  }

  /**
   * The download as two streams: the store's and the page's copy. One reader serves both, a chunk at a
   * time: the store's reading drives it, and waits while the page's copy holds `pageCopyBytes` unread.
   * The store's stream fails when the body breaks off, comes short of its announced length or grows past
   * the store's limit, so nothing incomplete is ever stored; the page's copy fails only when the body
   * broke off or stalled, and reads on by itself once the store has given up. The body's reads hold the
   * deadline.
   */
  #split(body: DownloadBody, length: number | null, withPageCopy: boolean) {
    type Sink = ReadableStreamDefaultController<Uint8Array>;
    const maxBytes = this.#options.maxBytes;
    let total = 0;
    let store: Sink | null = null;
    let page: Sink | null = null;
    let room: (() => void) | null = null;
    const waitForRoom = async () => {
      while (page !== null && (page.desiredSize ?? 1) <= 0) {
        await new Promise<void>((resolve) => {
          room = resolve;
        });
        room = null;
      }
    };
    /** Hands the next chunk to whoever still wants it; false once there is nothing more to read. */
    const deliver = async (): Promise<boolean> => {
      await waitForRoom();
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await body.read();
      } catch (error) {
        page?.error(error);
        store?.error(error);
        page = store = null;
        return false;
      }
      if (chunk.done) {
        page?.close();
        if ((length !== null && total !== length) || total === 0) store?.error(new Error("The download came short"));
        else store?.close();
        page = store = null;
        return false;
      }
      total += chunk.value.byteLength;
      page?.enqueue(chunk.value);
      if (total > maxBytes) {
        store?.error(new Error("The track is larger than the store"));
        store = null;
      }
      store?.enqueue(chunk.value);
      return true;
    };
    let turn = Promise.resolve(true);
    const deliverInTurn = () => {
      turn = turn.then(deliver);
      return turn;
    };
    /** Once the store has given up on the download, the page's copy still gets the rest. */
    const readOnForPage = async () => {
      while (page !== null && store === null && (await deliverInTurn()));
      if (page === null && store === null) await body.cancel();
    };
    const pageCopy = withPageCopy
      ? new ReadableStream<Uint8Array>(
          {
            start(controller) {
              page = controller;
            },
            pull() {
              room?.();
            },
            cancel() {
              page = null;
              room?.();
              if (store === null) void body.cancel();
            },
          },
          new ByteLengthQueuingStrategy({ highWaterMark: this.#options.pageCopyBytes ?? 1024 * 1024 }),
        )
      : null;
    const toStore = new ReadableStream<Uint8Array>({
      start(controller) {
        store = controller;
      },
      async pull() {
        await deliverInTurn();
        if (store === null) void readOnForPage();
      },
      cancel() {
        store = null;
        void readOnForPage();
      },
    });
    return { toStore, pageCopy };
  }

  async #store(
    key: string,
    body: ReadableStream<Uint8Array>,
    contentType: string,
    length: number | null,
  ): Promise<boolean> {
    if (length !== null && !(await this.#makeRoom(key, length))) {
      await body.cancel().catch(() => {});
      this.#options.onNotKept?.(key);
      return false;
    }
    let bytes = 0;
    const counted = body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          bytes += chunk.byteLength;
          controller.enqueue(chunk);
        },
      }),
    );
    const store = await this.#options.openStore();
    // Written as it arrives; a stream that fails leaves nothing stored.
    const headers = new Headers({ "content-type": contentType });
    if (length !== null) headers.set("content-length", String(length));
    try {
      await store.put(key, new Response(counted, { status: 200, headers }));
    } catch (error) {
      if (error instanceof DOMException && error.name === "QuotaExceededError") this.#options.onNotKept?.(key);
      throw error;
    }
    await this.#updateIndex(async (index) => {
      index.set(key, { bytes, lastUsed: this.#now() });
      let total = 0;
      for (const entry of index.values()) total += entry.bytes;
      await this.#evict(store, index, key, total - this.#options.maxBytes);
    });
    return true;
  }

  /**
   * Makes room for a track of `bytes` under the store's limit and the origin's quota, by removing the
   * tracks used longest ago; false, with nothing removed, when removing them all would not be enough.
   */
  #makeRoom(key: string, bytes: number): Promise<boolean> {
    let enough = false;
    return this.#updateIndex(async (index) => {
      let others = 0;
      for (const [url, entry] of index) if (url !== key) others += entry.bytes;
      let needed = others + bytes - this.#options.maxBytes;
      const estimate = await this.#options.estimateStorage?.().catch(() => undefined);
      if (estimate?.quota !== undefined && estimate.usage !== undefined) {
        needed = Math.max(needed, estimate.usage + bytes + quotaMarginBytes - estimate.quota);
      }
      enough = needed <= others;
      if (enough) await this.#evict(await this.#options.openStore(), index, key, needed);
    }).then(
      () => enough,
      () => false,
    );
  }

  /** Removes tracks other than `key`, used longest ago first, until `bytes` have gone. */
  async #evict(store: TrackStore, index: Map<string, IndexEntry>, key: string, bytes: number): Promise<void> {
    let freed = 0;
    const oldestFirst = [...index.entries()].sort(([, a], [, b]) => a.lastUsed - b.lastUsed);
    for (const [url, entry] of oldestFirst) {
      if (freed >= bytes) break;
      if (url === key) continue;
      await store.delete(url);
      index.delete(url);
      freed += entry.bytes;
    }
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
