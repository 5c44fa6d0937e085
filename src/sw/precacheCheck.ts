/**
 * What the offline copy may keep. A server can answer any request with a page of its own (a deployment half
 * done, a host that answers every missing file with its index page): such an answer is refused, never kept
 * under the file's name. Precache entries carry the build's own hash as their integrity, so a fetch of one
 * whose bytes differ fails; these checks cover status and type, for every answer the worker keeps.
 */

/** Content types by extension; the first is the one servers usually send. */
const typesByExtension: Readonly<Record<string, readonly string[]>> = {
  html: ["text/html"],
  js: ["text/javascript", "application/javascript", "application/x-javascript"],
  css: ["text/css"],
  woff2: ["font/woff2", "application/font-woff2", "application/x-font-woff2"],
  png: ["image/png"],
  jpg: ["image/jpeg"],
  jpeg: ["image/jpeg"],
  webp: ["image/webp"],
  svg: ["image/svg+xml"],
  mp3: ["audio/mpeg", "audio/mp3"],
  webmanifest: ["application/manifest+json", "application/json"],
};
/** Types a server may send for any file it does not know better. */
const genericBinary = "application/octet-stream";

function extensionOf(url: string): string {
  const path = new URL(url).pathname.toLowerCase();
  const dot = path.lastIndexOf(".");
  return dot < 0 || dot < path.lastIndexOf("/") ? "" : path.slice(dot + 1);
}

/**
 * Whether `response` may be kept as the file at `url`: a whole 200 answer whose content type is the one its
 * extension implies. A file of another extension is kept unless it comes as a page; a binary file may come
 * as plain bytes; no content type at all says nothing against it.
 */
export function answerFitsFile(url: string, response: Pick<Response, "status" | "headers">): boolean {
  if (response.status !== 200) return false;
  const type = (response.headers.get("content-type") ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  if (type === "") return true;
  const extension = extensionOf(url);
  const expected = typesByExtension[extension];
  if (expected === undefined) return type !== "text/html";
  if (expected.includes(type)) return true;
  const binary = !["html", "js", "css", "svg", "webmanifest"].includes(extension);
  return binary && type === genericBinary;
}

export interface PrecacheItem {
  /** The file's URL, absolute. */
  readonly url: string;
  /** The key it is kept under in the precache. */
  readonly cacheKey: string;
  /** The build's hash of its bytes ("sha384-..."), when the build gave one. */
  readonly integrity?: string | undefined;
}

export interface RepairDependencies {
  readonly cache: Pick<Cache, "match" | "put">;
  readonly fetch: (request: Request) => Promise<Response>;
}

/**
 * Puts back every precache entry that is missing, fetched afresh and checked: by its integrity, its status
 * and its type. A file that cannot be fetched or checked now is left for the next check. Returns the URLs
 * put back and those that could not be.
 */
export async function repairPrecache(
  items: readonly PrecacheItem[],
  deps: RepairDependencies,
): Promise<{ repaired: string[]; failed: string[] }> {
  const repaired: string[] = [];
  const failed: string[] = [];
  for (const item of items) {
    if ((await deps.cache.match(item.cacheKey)) !== undefined) continue;
    try {
      const response = await deps.fetch(
        new Request(item.url, {
          cache: "reload",
          credentials: "same-origin",
          ...(item.integrity === undefined ? {} : { integrity: item.integrity }),
        }),
      );
      if (!answerFitsFile(item.url, response)) {
        failed.push(item.url);
        continue;
      }
      await deps.cache.put(item.cacheKey, response);
      repaired.push(item.url);
    } catch {
      failed.push(item.url);
    }
  }
  return { repaired, failed };
}
