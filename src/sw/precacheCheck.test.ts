/*
 * Checks two jobs of the service worker's offline copy: judging whether an answer may be kept
 * under a file's URL, and refilling precache entries that have gone missing. The first is a table
 * of URL, status and content type with the expected verdict. The second hands repairPrecache a Map
 * in place of the Cache and a fetch that records its requests, so neither the network nor a
 * browser cache is touched.
 */
import { describe, expect, test } from "vitest";
import { answerFitsFile, type PrecacheItem, repairPrecache } from "./precacheCheck";

// A body of text would bring a content type of its own; without one the answer has none.
const answer = (status: number, type: string | null) =>
  new Response(type === null ? null : "x", { status, headers: type === null ? {} : { "content-type": type } });

describe("what the offline copy keeps", () => {
  // Columns: name, URL, status, content type, verdict. Plain bytes pass for the .mp3 but not for
  // the .css, because style sheets are on the list of text files that must come under their own
  // type. The 206 row has the right type and still fails: the status is tested first, and a
  // fragment must not stand for the whole file.
  test.each([
    ["a script", "https://app.example/assets/main-1.js", 200, "text/javascript; charset=utf-8", true],
    ["the page served in place of a script", "https://app.example/assets/main-1.js", 200, "text/html", false],
    ["the page served in place of a track", "https://app.example/a/file_1.mp3", 200, "text/html; charset=utf-8", false],
    ["a track", "https://app.example/a/file_1.mp3", 200, "audio/mpeg", true],
    ["a track as plain bytes", "https://app.example/a/file_1.mp3", 200, "application/octet-stream", true],
    ["a style sheet as plain bytes", "https://app.example/assets/a.css", 200, "application/octet-stream", false],
    ["a picture of the wrong type", "https://app.example/a/file_1.png", 200, "image/jpeg", false],
    ["a font", "https://app.example/assets/f.woff2", 200, "font/woff2", true],
    ["the page", "https://app.example/index.html", 200, "text/html", true],
    ["no content type", "https://app.example/a/file_1.png", 200, null, true],
    ["a page for a file of no known type", "https://app.example/x.bin", 200, "text/html", false],
    ["a not-found answer", "https://app.example/a/file_1.png", 404, "image/png", false],
    ["a part of the file", "https://app.example/a/file_1.mp3", 206, "audio/mpeg", false],
  ])("%s", (_name, url, status, type, kept) => {
    expect(answerFitsFile(url, answer(status, type))).toBe(kept);
  });
});

describe("repairing the precache", () => {
  const items: PrecacheItem[] = [
    { url: "https://app.example/index.html", cacheKey: "https://app.example/index.html?__WB_REVISION__=1" },
    {
      url: "https://app.example/assets/main-1.js",
      cacheKey: "https://app.example/assets/main-1.js",
      integrity: "sha384-abc",
    },
    { url: "https://app.example/a/file_1.mp3", cacheKey: "https://app.example/a/file_1.mp3" },
  ];

  test("puts back only what is missing, checked; what cannot be had now waits for the next check", async () => {
    // Filled under the cache key, not the URL. The page's key carries a revision query, so a
    // lookup by its plain URL would miss it and fetch the page again.
    const kept = new Map<string, Response>([[items[0]?.cacheKey as string, answer(200, "text/html")]]);
    const requests: Request[] = [];
    const result = await repairPrecache(items, {
      cache: {
        match: async (key) => kept.get(String(key)),
        // `void` drops the Map that set() returns, since put() resolves to nothing.
        put: async (key, response) => void kept.set(String(key), response),
      },
      fetch: async (request) => {
        requests.push(request);
        // The script's host answers with its page; the track fetches well.
        return request.url.endsWith(".js") ? answer(200, "text/html") : answer(200, "audio/mpeg");
      },
    });
    expect(result).toEqual({
      repaired: ["https://app.example/a/file_1.mp3"],
      failed: ["https://app.example/assets/main-1.js"],
    });
    // The page is absent because it was found in the cache. A Request made without a hash reports
    // its integrity as "", and "reload" passes over the HTTP cache, which might hold the same
    // wrong answer.
    expect(requests.map((request) => [request.url, request.integrity, request.cache])).toEqual([
      ["https://app.example/assets/main-1.js", "sha384-abc", "reload"],
      ["https://app.example/a/file_1.mp3", "", "reload"],
    ]);
    // A Map lists its keys in insertion order: the page from the start, then the track. The
    // refused script has left no entry.
    expect([...kept.keys()]).toEqual([items[0]?.cacheKey, items[2]?.cacheKey]);
  });

  test("a fetch that fails (offline, or bytes that do not match their hash) is no repair and no error", async () => {
    const result = await repairPrecache(items.slice(1, 2), {
      cache: { match: async () => undefined, put: async () => {} },
      fetch: async () => {
        // fetch() rejects with a TypeError for a lost connection and for an integrity mismatch
        // alike, so one throw stands for both.
        throw new TypeError("Failed to fetch");
      },
    });
    expect(result).toEqual({ repaired: [], failed: ["https://app.example/assets/main-1.js"] });
  });
});
