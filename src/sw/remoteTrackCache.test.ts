/*
 * Runs RemoteTrackCache against an in-memory store and a scripted network, and checks what the
 * page receives, what is stored and which requests went out. A page's request enters through
 * handle(); the first for a track starts a download of the whole file, which feeds the page and,
 * if it proves complete and of a fitting type, the store that answers later requests. Storing can
 * end after the page has its last byte, so the tests read the body, let the event loop turn, and
 * then look at the store. Clock, limits, stall deadline and storage estimate are passed in, which
 * keeps the outcomes repeatable.
 */
import { describe, expect, it, vi } from "vitest";
import { RemoteTrackCache, type RemoteTrackCacheOptions, type TrackStore } from "./remoteTrackCache";

// Outside a worker there is no `self` for the range library's development logger to switch itself off on.
vi.hoisted(() => {
  // vi.hoisted runs this ahead of the imports. As a plain statement it would run after them, too
  // late for a library that reads the flag while it loads.
  Object.assign(globalThis, { __WB_DISABLE_DEV_LOGS: true });
});

const trackUrl = "https://tracks.example.org/album/one.mp3";
/**
 * The index is kept in the same store as the tracks, so it has to be left out wherever stored
 * tracks are listed.
 */
const indexKey = "https://app.example.org/__remote-track-index";

/**
 * Gives 1, 8, 15 and so on for seed 1. As 7 is odd, the pattern repeats only after 256 bytes, so a
 * range cut a few bytes off its place fails the comparison. Another seed gives another track of
 * the same length.
 */
function bytesOf(length: number, seed = 1): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 7 + seed) & 0xff;
  return bytes;
}

/** A Cache stand-in: every match is a fresh response, as the real one gives. */
class MemoryStore implements TrackStore {
  /**
   * Holds bytes, status and headers rather than the Response, whose body can be read just once.
   */
  readonly entries = new Map<string, { body: ArrayBuffer; status: number; headers: [string, string][] }>();
  async match(key: string) {
    const entry = this.entries.get(key);
    // A miss gives undefined, as Cache.match does. The body is copied so that a reader cannot
    // change the stored bytes.
    return entry && new Response(entry.body.slice(0), { status: entry.status, headers: entry.headers });
  }
  async put(key: string, response: Response) {
    // Reads the body to its end before the entry is set, so a stream that breaks off rejects here
    // and leaves no entry behind.
    const body = await response.arrayBuffer();
    this.entries.set(key, { body, status: response.status, headers: [...response.headers] });
  }
  async delete(key: string) {
    return this.entries.delete(key);
  }
  tracks() {
    return [...this.entries.keys()].filter((key) => key !== indexKey);
  }
}

type Answer = (request: Request) => Response | Promise<Response>;

/** The network: answers by URL, records every request with its Range header. */
function network(answers: Record<string, Answer>) {
  const requests: { url: string; range: string | null }[] = [];
  const fetch = async (request: Request) => {
    // Recorded before the answer is looked up, so a request that fails is counted too; the
    // failed-fetch case below relies on that.
    requests.push({ url: request.url, range: request.headers.get("range") });
    const answer = answers[request.url];
    // A URL without an answer acts as a lost connection, which fetch() reports as a rejection and
    // not as a status.
    if (answer === undefined) throw new TypeError("Failed to fetch");
    return answer(request);
  };
  return { fetch, requests };
}

/** A server's answer: the whole file, or the range asked for. */
const complete = (bytes: Uint8Array<ArrayBuffer>) => (request: Request) => {
  // Understands "bytes=a-b" and "bytes=a-". Any other form, such as the suffix "bytes=-500", gets
  // the whole file.
  const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.get("range") ?? "");
  if (range === null) {
    return new Response(bytes.slice(), {
      status: 200,
      headers: { "content-type": "audio/mpeg", "content-length": String(bytes.length) },
    });
  }
  const start = Number(range[1]);
  // An open end means the last byte: "bytes=900-" of 1000 bytes gives end 999. Range ends are
  // inclusive and those of slice() are not, hence the + 1 below, which makes 100 bytes.
  const end = range[2] === "" ? bytes.length - 1 : Number(range[2]);
  return new Response(bytes.slice(start, end + 1), {
    status: 206,
    headers: {
      "content-type": "audio/mpeg",
      "content-range": `bytes ${start}-${end}/${bytes.length}`,
      "content-length": String(end - start + 1),
    },
  });
};

/**
 * A server that sends the whole file in chunks of `size`, each only when the reader asks for it, and holds
 * every chunk after the first `holdAfter` until `release()`; Range requests it answers at once. Counts the
 * chunks it has sent.
 */
function trickled(bytes: Uint8Array<ArrayBuffer>, size: number, holdAfter = Number.POSITIVE_INFINITY) {
  // An object, so that the caller sees the count go up; a plain number would be returned as 0 and
  // stay so.
  const sent = { chunks: 0 };
  let release = () => {};
  // The executor runs at once, so `release` is already the real resolver when it is returned.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const answer = (request: Request) => {
    if (request.headers.has("range")) return complete(bytes)(request);
    let offset = 0;
    // With a high-water mark of 0 the stream pulls nothing ahead of its reader, so the chunk count
    // shows what was really asked for.
    const body = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          // With size 100 and holdAfter 2, the third pull waits here with 200 bytes sent. The
          // stream does not pull again until this promise settles, so the body simply falls
          // silent.
          if (sent.chunks >= holdAfter) await held;
          if (offset >= bytes.length) {
            controller.close();
            return;
          }
          sent.chunks += 1;
          controller.enqueue(bytes.slice(offset, offset + size));
          offset += size;
        },
      },
      { highWaterMark: 0 },
    );
    return new Response(body, { status: 200, headers: { "content-length": String(bytes.length) } });
  };
  return { answer, sent, release };
}

function cacheWith(
  fetch: (request: Request) => Promise<Response>,
  maxBytes = 10_000,
  now = () => 0,
  more: Partial<RemoteTrackCacheOptions> = {},
) {
  const store = new MemoryStore();
  // `more` is spread last, so a test can replace any option set before it. The store is returned
  // as well, to let tests look at it without going through the cache.
  const cache = new RemoteTrackCache({ openStore: async () => store, fetch, maxBytes, indexKey, now, ...more });
  return { store, cache };
}

const ask = (url: string, range?: string) => new Request(url, range === undefined ? {} : { headers: { range } });

/** Lets the download that a first request started finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a remote track that downloads completely", () => {
  it("is downloaded once and then answered from the store, Range requests included", async () => {
    const track = bytesOf(1000);
    const net = network({ [trackUrl]: complete(track) });
    const { store, cache } = cacheWith(net.fetch);

    const first = await cache.handle(ask(trackUrl, "bytes=0-"));
    // The server sent a 200 with the whole file; the 206 and its Content-Range are made from that
    // download.
    expect(first.status).toBe(206);
    expect(first.headers.get("content-range")).toBe("bytes 0-999/1000");
    expect(new Uint8Array(await first.arrayBuffer())).toEqual(track);
    // The page may have its last byte before the store's write has ended. A timer turn runs after
    // the pending promise callbacks and gives the write time to finish.
    await settle();
    expect(store.tracks()).toEqual([trackUrl]);

    const seek = await cache.handle(ask(trackUrl, "bytes=900-"));
    expect(seek.status).toBe(206);
    expect(seek.headers.get("content-range")).toBe("bytes 900-999/1000");
    expect(new Uint8Array(await seek.arrayBuffer())).toEqual(track.slice(900));
    const whole = await cache.handle(ask(trackUrl));
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(track);

    // The one download asked for the whole file, without a Range header.
    expect(net.requests).toEqual([{ url: trackUrl, range: null }]);
  });

  it("answers a range not yet stored from the network at once while the download goes on, then from the store", async () => {
    const track = bytesOf(1000);
    // Ten chunks of 100 bytes, held after two: bytes 0 to 199 arrive, the other 800 wait for
    // release().
    const held = trickled(track, 100, 2);
    const net = network({ [trackUrl]: held.answer });
    const { store, cache } = cacheWith(net.fetch);

    const first = await cache.handle(ask(trackUrl, "bytes=0-"));
    // Started but not awaited: this body cannot end before held.release() further down, so an
    // await here would hang the test.
    const reading = first.arrayBuffer();
    // A seek to 90 % while the download has 200 of 1000 bytes: the network answers it, at once.
    const seek = await cache.handle(ask(trackUrl, "bytes=900-"));
    expect(seek.headers.get("content-range")).toBe("bytes 900-999/1000");
    expect(new Uint8Array(await seek.arrayBuffer())).toEqual(track.slice(900));
    expect(store.tracks()).toEqual([]);

    held.release();
    expect(new Uint8Array(await reading)).toEqual(track);
    await settle();
    expect(store.tracks()).toEqual([trackUrl]);
    // Ends inclusively at 599, so the bytes equal slice(500, 600). It adds no entry to the
    // requests below, which shows that it came from the store.
    const later = await cache.handle(ask(trackUrl, "bytes=500-599"));
    expect(new Uint8Array(await later.arrayBuffer())).toEqual(track.slice(500, 600));
    expect(net.requests).toEqual([
      { url: trackUrl, range: null },
      { url: trackUrl, range: "bytes=900-" },
    ]);
  });

  it("answers a first request that starts past byte 0 from the network, and stores the track in the background", async () => {
    const track = bytesOf(300);
    const net = network({ [trackUrl]: complete(track) });
    const { store, cache } = cacheWith(net.fetch);
    const seek = await cache.handle(ask(trackUrl, "bytes=200-"));
    expect(seek.headers.get("content-range")).toBe("bytes 200-299/300");
    expect(new Uint8Array(await seek.arrayBuffer())).toEqual(track.slice(200));
    await settle();
    expect(store.tracks()).toEqual([trackUrl]);
    // The whole-file download is asked for first, and the page's own range goes out beside it
    // without waiting for its bytes.
    expect(net.requests.map((request) => request.range)).toEqual([null, "bytes=200-"]);
  });

  it("holds little of the download for a page that does not read: it waits, and goes on to the store once the page lets go", async () => {
    const track = bytesOf(10_000);
    const source = trickled(track, 100);
    const net = network({ [trackUrl]: source.answer });
    const store = new MemoryStore();
    const cache = new RemoteTrackCache({
      openStore: async () => store,
      fetch: net.fetch,
      maxBytes: 100_000,
      indexKey,
      pageCopyBytes: 300,
    });
    const first = await cache.handle(ask(trackUrl, "bytes=0-"));
    // Twenty turns are enough for a download without a brake to run well past the limit. The copy
    // of 300 bytes is full after three chunks of 100, and the bound of five leaves room for chunks
    // on their way.
    for (let i = 0; i < 20; i++) await settle();
    // The page's copy is full at 300 unread bytes; the download stops near there, not at 10,000.
    expect(source.sent.chunks).toBeLessThanOrEqual(5);
    expect(store.tracks()).toEqual([]);

    await first.body?.cancel();
    for (let i = 0; i < 20 && store.tracks().length === 0; i++) await settle();
    // 10,000 bytes in chunks of 100. The count runs over all whole-file answers of this server, so
    // a download begun anew would have pushed it above 100.
    expect(source.sent.chunks).toBe(100);
    expect(store.tracks()).toEqual([trackUrl]);
    const stored = await cache.handle(ask(trackUrl));
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(track);
  });
});

describe("a download that is not the whole track", () => {
  const track = bytesOf(100);
  const cutOff = () =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(track.slice(0, 40));
          // Failing a stream also throws away what is queued, so the reader meets the error and
          // none of the 40 bytes.
          controller.error(new Error("connection reset"));
        },
      }),
      { status: 200, headers: { "content-length": "100" } },
    );
  // Ends without an error after 60 bytes, and Response does not compare the header with its body.
  // The missing 40 show only when the bytes received are counted against Content-Length.
  const short = () => new Response(track.slice(0, 60), { status: 200, headers: { "content-length": "100" } });
  // Answers 206 whatever was asked, even when the request had no Range header.
  const partial = () =>
    new Response(track.slice(0, 50), {
      status: 206,
      headers: { "content-range": "bytes 0-49/100", "content-length": "50" },
    });
  const serverError = () => new Response("busy", { status: 503 });
  // The default body is the real track, so in the image/png case the type alone is wrong.
  const typed =
    (type: string, body: BodyInit = track.slice()) =>
    () =>
      new Response(body, { status: 200, headers: { "content-type": type } });
  const page = "<!doctype html><title>Album</title><p>Not found</p>";
  const cases: [string, Answer | undefined][] = [
    ["a partial answer (206)", partial],
    ["a server error", serverError],
    ["a not-found answer (404)", () => new Response("missing", { status: 404 })],
    ["a failed fetch", undefined],
    ["a 200 HTML page", typed("text/html; charset=utf-8", page)],
    ["a 200 plain text answer", typed("text/plain", "Service moved")],
    ["a 200 JSON answer", typed("application/json", "{}")],
    ["a 200 answer of another media type", typed("image/png")],
    ["a body that breaks off", cutOff],
    ["a body shorter than its Content-Length", short],
    ["an empty body", () => new Response(new Uint8Array(0), { status: 200, headers: { "content-length": "0" } })],
    ["an empty body of no announced length", () => new Response(new ReadableStream({ start: (c) => c.close() }))],
  ];

  it.each(cases)("is never stored: %s", async (_name, answer) => {
    const net = network(answer === undefined ? {} : { [trackUrl]: answer });
    const { store, cache } = cacheWith(net.fetch);
    // Some cases reject in handle() and others while the body is read. Both errors are caught,
    // because the test is about what the store holds afterwards.
    const response = await cache.handle(ask(trackUrl, "bytes=0-")).catch((error: unknown) => error);
    // Reads the body to its end, since an unread page copy can hold the download back and the
    // store would be empty for the wrong reason.
    if (response instanceof Response) await response.arrayBuffer().catch(() => {});
    await settle();
    expect(store.tracks()).toEqual([]);
    expect(await cache.storedTracks()).toEqual([]);

    // Nothing was kept, so the next request goes to the network again.
    const before = net.requests.length;
    // The count must grow, by no fixed number: an unusable download can cost two requests, its own
    // and the page's passed on to the network.
    await cache.handle(ask(trackUrl, "bytes=0-")).catch(() => {});
    expect(net.requests.length).toBeGreaterThan(before);
  });

  it.each(["audio/mpeg", "audio/mp3", "application/octet-stream", ""])(
    "is stored when it comes as %j",
    async (type) => {
      // For "" the answer truly has no content type, because a body of bytes, unlike a string,
      // does not bring one.
      const net = network({
        [trackUrl]: () =>
          new Response(track.slice(), { status: 200, headers: type === "" ? {} : { "content-type": type } }),
      });
      const { store, cache } = cacheWith(net.fetch);
      await (await cache.handle(ask(trackUrl))).arrayBuffer();
      await settle();
      expect(store.tracks()).toEqual([trackUrl]);
    },
  );

  it("drops a wrong answer an earlier build kept, and fetches the track again", async () => {
    const net = network({ [trackUrl]: complete(track) });
    const { store, cache } = cacheWith(net.fetch);
    // Put straight into the store, behind the cache's back, so the index knows nothing of it.
    await store.put(
      trackUrl,
      new Response("<!doctype html>", { status: 200, headers: { "content-type": "text/html" } }),
    );
    const response = await cache.handle(ask(trackUrl));
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(track);
    await settle();
    // One request, the new download: the stored page neither answered the request nor stood in the
    // way of the track.
    expect(net.requests).toHaveLength(1);
    expect((await store.match(trackUrl))?.headers.get("content-type")).toBe("audio/mpeg");
  });

  it("passes the page's own request to the network when the track cannot be stored", async () => {
    const net = network({ [trackUrl]: partial });
    const { cache } = cacheWith(net.fetch);
    const response = await cache.handle(ask(trackUrl, "bytes=0-"));
    expect(response.status).toBe(206);
    // The first request is the download, whose 206 cannot be stored; the second is the page's own,
    // sent with its Range header unchanged.
    expect(net.requests.map((request) => request.range)).toEqual([null, "bytes=0-"]);
  });
});

describe("the size limit", () => {
  const urls = ["a", "b", "c"].map((name) => `https://tracks.example.org/${name}.mp3`);
  const [a, b, c] = urls as [string, string, string];

  it("makes room by removing the tracks used longest ago", async () => {
    let clock = 0;
    const net = network(Object.fromEntries(urls.map((url, i) => [url, complete(bytesOf(100, i))])));
    // 250 bytes hold two tracks of 100, not three. The uses fall at a = 1, b = 2, a = 3 and c = 4,
    // so b is the one used longest ago when c needs room.
    const { store, cache } = cacheWith(net.fetch, 250, () => clock);
    for (const url of [a, b]) {
      clock += 1;
      await (await cache.handle(ask(url))).arrayBuffer();
      await settle();
    }
    clock += 1;
    await (await cache.handle(ask(a, "bytes=0-9"))).arrayBuffer(); // a is now used more recently than b
    clock += 1;
    await (await cache.handle(ask(c))).arrayBuffer();
    await settle();
    expect(store.tracks().sort()).toEqual([a, c]);
    expect(await cache.storedTracks()).toEqual([a, c]);
  });

  it("does not store a track larger than the whole limit", async () => {
    const net = network({ [trackUrl]: complete(bytesOf(300)) });
    const { store, cache } = cacheWith(net.fetch, 250);
    // 300 bytes against a limit of 250: the page still gets all of them, and just the storing is
    // left out.
    const response = await cache.handle(ask(trackUrl, "bytes=0-"));
    expect((await response.arrayBuffer()).byteLength).toBe(300);
    await settle();
    expect(store.tracks()).toEqual([]);
  });

  it("keeps its index across worker restarts", async () => {
    let clock = 0;
    const net = network(Object.fromEntries(urls.map((url, i) => [url, complete(bytesOf(100, i))])));
    const store = new MemoryStore();
    // Each call makes a new cache over the same store, as a restarted worker loses its memory and
    // keeps its Cache.
    const start = () =>
      new RemoteTrackCache({
        openStore: async () => store,
        fetch: net.fetch,
        maxBytes: 250,
        indexKey,
        now: () => clock,
      });
    const before = start();
    // b is stored at 1 and a at 2, so b has to go when c comes at 3. The second instance can learn
    // those times from the stored index alone.
    for (const url of [b, a]) {
      clock += 1;
      await (await before.handle(ask(url))).arrayBuffer();
      await settle();
    }
    const after = start();
    clock += 1;
    await (await after.handle(ask(c))).arrayBuffer();
    await settle();
    expect(store.tracks().sort()).toEqual([a, c]);
  });
});

describe("a seek beside a running download", () => {
  const modified = "Tue, 05 Jan 2027 01:00:00 GMT";

  /**
   * A server that sends the whole file in chunks of `size`, one a tick, and stops (the body fails) when the
   * request is aborted, as a browser's fetch does; Range requests it answers at once. Every answer names
   * `version(request)` as its Last-Modified, and a range is cut from `rest(request)` when given.
   */
  function server(
    bytes: Uint8Array<ArrayBuffer>,
    size: number,
    version: (request: Request) => string | null = () => modified,
    rest: (request: Request) => Uint8Array<ArrayBuffer> = () => bytes,
  ) {
    const answer = (request: Request) => {
      const named = version(request);
      const headers: Record<string, string> = {
        "content-type": "audio/mpeg",
        ...(named === null ? {} : { "last-modified": named }),
      };
      // Reads open-ended ranges alone, the form the seeks in this group use; a closed range would
      // be answered with the whole file.
      const range = /^bytes=(\d+)-$/.exec(request.headers.get("range") ?? "");
      if (range !== null) {
        const part = rest(request).slice(Number(range[1]));
        // No Content-Range is sent. The full length follows from the start asked for plus
        // Content-Length, such as 4500 + 500 = 5000.
        return new Response(part, { status: 206, headers: { ...headers, "content-length": String(part.length) } });
      }
      let offset = 0;
      const body = new ReadableStream<Uint8Array>(
        {
          start(controller) {
            // A body built by hand knows nothing of the request's signal, so the abort is carried
            // over to the stream here.
            request.signal.addEventListener("abort", () => controller.error(new DOMException("Aborted", "AbortError")));
          },
          async pull(controller) {
            await settle();
            // The abort may have come during the wait above, and enqueue() throws on a stream that
            // has already failed.
            if (request.signal.aborted) return;
            if (offset >= bytes.length) return controller.close();
            controller.enqueue(bytes.slice(offset, offset + size));
            offset += size;
          },
        },
        { highWaterMark: 0 },
      );
      return new Response(body, { status: 200, headers: { ...headers, "content-length": String(bytes.length) } });
    };
    return network({ [trackUrl]: answer });
  }

  /** Starts the download as a player does, lets it bring some chunks, then seeks to `from` and reads the seek's answer. */
  async function seekDuringDownload(cache: RemoteTrackCache, from: number) {
    const first = await cache.handle(ask(trackUrl, "bytes=0-"));
    // Five turns bring a few chunks of 100 bytes, so the download has begun and is still far short
    // of the seek.
    for (let i = 0; i < 5; i++) await settle();
    const seek = await cache.handle(ask(trackUrl, `bytes=${from}-`));
    const seekBytes = new Uint8Array(await seek.arrayBuffer());
    // The element lets go of its first answer when it seeks far.
    await first.body?.cancel();
    return seekBytes;
  }

  const waitForStore = async (store: MemoryStore) => {
    // Gives up quietly after 200 turns, where 5000 bytes need about 50 chunks. The assertion that
    // follows then reports the empty store, so the test does not hang.
    for (let i = 0; i < 200 && store.tracks().length === 0; i++) await settle();
  };

  it("lets the download go while the seek's range comes, then goes on with the rest of the same file and stores it whole", async () => {
    const track = bytesOf(5000);
    const net = server(track, 100);
    const { store, cache } = cacheWith(net.fetch);
    expect(await seekDuringDownload(cache, 4500)).toEqual(track.slice(4500));
    await waitForStore(store);
    expect(store.tracks()).toEqual([trackUrl]);
    expect(new Uint8Array(await (await cache.handle(ask(trackUrl))).arrayBuffer())).toEqual(track);
    // Three requests and no more: the whole file, the seek, and the rest of the download. `more`
    // catches any extra one.
    const [whole, seek, resumed, ...more] = net.requests;
    expect([whole?.range, seek?.range, more]).toEqual([null, "bytes=4500-", []]);
    // It went on from the byte it had reached, neither from the start nor past the seek.
    const from = Number(/^bytes=(\d+)-$/.exec(resumed?.range ?? "")?.[1]);
    // A missing third request or another form of range makes `from` NaN, which fails both
    // comparisons.
    expect(from).toBeGreaterThan(0);
    expect(from).toBeLessThan(4500);
  });

  it.each([
    [
      "of another version",
      (request: Request) =>
        request.headers.has("range") && request.headers.get("range") !== "bytes=4500-"
          ? "Wed, 06 Jan 2027 00:00:00 GMT"
          : modified,
      undefined,
    ],
    [
      "of another length",
      () => modified,
      (request: Request) => (request.headers.get("range") === "bytes=4500-" ? bytesOf(5000) : bytesOf(6000)),
    ],
  ] as const)("stores nothing when the rest comes %s", async (_name, version, rest) => {
    // Both servers send bytes that agree with this track as far as it goes, and the seek's own
    // range matches in version and length. What differs is the resumed rest: its Last-Modified in
    // one case, its total of 6000 in the other.
    const track = bytesOf(5000);
    const net = server(track, 100, version, rest);
    const { store, cache } = cacheWith(net.fetch);
    await seekDuringDownload(cache, 4500);
    // Nothing is expected to arrive, so there is no event to wait for. A hundred turns outlast the
    // 50 chunks of a full download.
    for (let i = 0; i < 100; i++) await settle();
    expect(store.tracks()).toEqual([]);
    // Whole file, seek and refused rest: the mismatch ends the download and does not start it
    // over.
    expect(net.requests).toHaveLength(3);
  });

  it("does not let go of a download whose version it cannot tell, and stores it as it comes", async () => {
    const track = bytesOf(3000);
    // Without a Last-Modified nothing could show that a later rest belongs to the same file, so
    // breaking off would risk joining two versions.
    const net = server(track, 100, () => null);
    const { store, cache } = cacheWith(net.fetch);
    expect(await seekDuringDownload(cache, 2500)).toEqual(track.slice(2500));
    await waitForStore(store);
    expect(new Uint8Array(await (await cache.handle(ask(trackUrl))).arrayBuffer())).toEqual(track);
    // No third request: the first download ran on beside the seek, and the read of the whole track
    // came from the store.
    expect(net.requests.map((request) => request.range)).toEqual([null, "bytes=2500-"]);
  });
});

describe("a download that stalls", () => {
  it("ends after the deadline with nothing stored, and the next request starts a new download", async () => {
    const track = bytesOf(100);
    const stalled = trickled(track, 10, 2);
    // Read anew at each request through the closure below, so assigning it later swaps the server
    // in the middle of the test.
    let answer: Answer = stalled.answer;
    const net = network({ [trackUrl]: (request) => answer(request) });
    const { store, cache } = cacheWith(net.fetch, 10_000, () => 0, { stallMs: 50 });

    const first = await cache.handle(ask(trackUrl));
    const started = Date.now();
    // The page's read fails with the deadline's error and is not left waiting on a body that will
    // not end.
    await expect(first.arrayBuffer()).rejects.toThrow(/nothing for 50 ms/);
    expect(Date.now() - started).toBeLessThan(1000);
    await settle();
    expect(store.tracks()).toEqual([]);

    answer = complete(track);
    const second = await cache.handle(ask(trackUrl));
    expect(new Uint8Array(await second.arrayBuffer())).toEqual(track);
    await settle();
    // Two whole-file downloads, the stalled one and the new one: the second request did not join
    // the dead download.
    expect(net.requests.filter((request) => request.range === null)).toHaveLength(2);
    expect(store.tracks()).toEqual([trackUrl]);
    stalled.release();
  });

  it("ends when the server never answers, so a later request is not held behind it", async () => {
    const track = bytesOf(100);
    let answer: Answer = () => new Promise<Response>(() => {});
    const net = network({ [trackUrl]: (request) => answer(request) });
    const { store, cache } = cacheWith(net.fetch, 10_000, () => 0, { stallMs: 50 });
    // The page's own request goes to the same silent server: the browser's wait, not the store's.
    void cache.handle(ask(trackUrl));
    // 80 ms is past the deadline of 50, so the silent download has been given up before the server
    // is swapped.
    await new Promise((resolve) => setTimeout(resolve, 80));
    answer = complete(track);
    const next = await cache.handle(ask(trackUrl));
    expect(new Uint8Array(await next.arrayBuffer())).toEqual(track);
    await settle();
    expect(store.tracks()).toEqual([trackUrl]);
  });
});

describe("the origin's quota", () => {
  const urls = ["a", "b", "c"].map((name) => `https://tracks.example.org/${name}.mp3`);
  const [a, b, c] = urls as [string, string, string];
  // Added to the quotas below because the last mebibyte is not given to tracks. With a quota of
  // one mebibyte + 250, tracks totalling 300 bytes are already too many.
  const mebibyte = 1024 * 1024;

  /** A store whose whole origin may hold `quota` bytes, of which its tracks are all that is used. */
  function quotaKit(quota: number, sizes = [100, 100, 100]) {
    let clock = 0;
    const notKept: string[] = [];
    const net = network(Object.fromEntries(urls.map((url, i) => [url, complete(bytesOf(sizes[i] ?? 0, i))])));
    // The estimate refers to `kit` inside its own initializer. That works because it is called
    // once a track is to be stored, by when `kit` is assigned; a call during construction would
    // throw.
    const kit = cacheWith(net.fetch, 10_000, () => clock, {
      estimateStorage: async () => ({
        quota,
        usage: kit.store.tracks().reduce((sum, key) => sum + (kit.store.entries.get(key)?.body.byteLength ?? 0), 0),
      }),
      onNotKept: (url) => notKept.push(url),
    });
    // Moves the clock on before each play, so no two uses share a time, and returns how many bytes
    // the page received.
    const play = async (url: string) => {
      clock += 1;
      const response = await kit.cache.handle(ask(url));
      const bytes = (await response.arrayBuffer()).byteLength;
      await settle();
      return bytes;
    };
    return { ...kit, notKept, play };
  }

  it("is estimated before storing: the tracks played longest ago make room", async () => {
    // The limit of 10,000 bytes is far off, so the quota alone decides. The plays fall at a = 1, b
    // = 2, a = 3 and c = 4, and b makes room.
    const { store, notKept, play } = quotaKit(mebibyte + 250);
    await play(a);
    await play(b);
    await play(a); // a is now played more recently than b
    await play(c);
    expect(store.tracks().sort()).toEqual([a, c]);
    expect(notKept).toEqual([]);
  });

  it("plays a track that cannot be kept even with every other track gone, says so, and removes nothing", async () => {
    // b needs 300 bytes where 250 are free even in an empty store, so removing a would not help.
    const { store, notKept, play } = quotaKit(mebibyte + 250, [100, 300, 100]);
    await play(a);
    expect(await play(b)).toBe(300);
    // Whether enough room can be made has to be settled before the first removal; otherwise a
    // would be lost and b still not kept.
    expect(store.tracks()).toEqual([a]);
    expect(notKept).toEqual([b]);
  });
});
