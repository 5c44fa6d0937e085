/**
 * A file server for the browser tests that fails the way real networks do, on the paths a test names: it
 * cuts the connection right after the response headers, stalls mid-file with the connection left open,
 * answers 503 or an HTML page, or drips the body slowly. It serves the built app folder (so a page loaded from it has it
 * as its own origin) and answers single Range requests, faulty or not.
 */
import { readFileSync, statSync } from "node:fs";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import path from "node:path";

export type Fault =
  /** 200 or 206 with the full headers, then the connection is destroyed before any byte of the body. */
  | { readonly kind: "cutAfterHeaders" }
  /**
   * The bytes from `afterBytes` to the file's last `tailBytes` never arrive: a request that reaches them
   * sends what comes before and then holds the connection open. The tail stays served: the browser reads
   * it (for tags) before it reports the metadata, in a request of its own when the file is long enough.
   */
  | { readonly kind: "stallMidTrack"; readonly afterBytes: number; readonly tailBytes: number }
  | { readonly kind: "status503" }
  /** A 200 page of HTML in place of the file, as a host does that answers every missing path with its index. */
  | { readonly kind: "htmlPage" }
  /** Sends `bytes` every `everyMs`. */
  | { readonly kind: "slowDrip"; readonly bytes: number; readonly everyMs: number };

export interface FaultServer {
  readonly origin: string;
  /** The paths asked for, in order, with their Range headers. */
  readonly requests: { readonly path: string; readonly range: string | null }[];
  /** How many connections a stall or a drip holds open now (the client may end them first). */
  heldOpen(): number;
  /** Serves `body` at `pathname` from now on (a stream's playlist that names this server, say). */
  serve(pathname: string, body: string | Buffer): void;
  /** Every request whose path ends with `pathSuffix` fails so until `heal` (or another `fail`). */
  fail(pathSuffix: string, fault: Fault): void;
  /** Serves every path normally again, and ends the connections held open by a stall or a drip. */
  heal(): void;
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".png": "image/png",
  ".webp": "image/webp",
  ".jpg": "image/jpeg",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".mpd": "application/dash+xml",
  ".m4s": "video/iso.segment",
  ".webmanifest": "application/manifest+json",
};

/** The byte range a single `bytes=a-b` header asks for, clamped to the file; null for the whole file. */
function rangeOf(header: string | undefined, size: number): { start: number; end: number } | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header ?? "");
  if (!match) return null;
  const [, from = "", to = ""] = match;
  if (from === "") return { start: Math.max(0, size - Number(to)), end: size - 1 };
  return { start: Number(from), end: to === "" ? size - 1 : Math.min(size - 1, Number(to)) };
}

/**
 * Serves `folder`. With `allowOtherOrigins` every answer carries `Access-Control-Allow-Origin: *`, as a
 * track host's would.
 */
export async function startFaultServer(
  folder: string,
  options: { readonly allowOtherOrigins?: boolean } = {},
): Promise<FaultServer> {
  const extraFiles = new Map<string, Buffer>();
  const root = path.resolve(folder);
  const faults = new Map<string, Fault>();
  const held = new Set<ServerResponse>();
  const timers = new Set<ReturnType<typeof setInterval>>();
  const sockets = new Set<Socket>();
  const requests: { path: string; range: string | null }[] = [];

  const read = (pathname: string): Buffer | null => {
    const extra = extraFiles.get(pathname);
    if (extra !== undefined) return extra;
    const file = path.resolve(root, decodeURIComponent(pathname).replace(/^\/+/, "") || "index.html");
    if (!file.startsWith(root + path.sep)) return null;
    try {
      return statSync(file).isFile() ? readFileSync(file) : null;
    } catch {
      return null;
    }
  };

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://localhost");
    requests.push({ path: url.pathname, range: request.headers.range ?? null });
    if (options.allowOtherOrigins) response.setHeader("access-control-allow-origin", "*");
    response.setHeader("cache-control", "no-store");
    const body = read(url.pathname);
    if (body === null) {
      response.writeHead(404).end();
      return;
    }
    const fault = [...faults].find(([suffix]) => url.pathname.endsWith(suffix))?.[1];
    if (fault?.kind === "status503") {
      response.writeHead(503, { "content-type": "text/plain" }).end("Service Unavailable");
      return;
    }
    if (fault?.kind === "htmlPage") {
      const page = read("/index.html") ?? Buffer.from("<!doctype html><title>Not here</title>");
      response.writeHead(200, { "content-type": contentTypes[".html"] ?? "text/html", "content-length": page.length });
      response.end(page);
      return;
    }
    const range = rangeOf(request.headers.range, body.length);
    const start = range?.start ?? 0;
    const end = range?.end ?? body.length - 1;
    if (start > end || start >= body.length) {
      response.writeHead(416, { "content-range": `bytes */${body.length}` }).end();
      return;
    }
    response.writeHead(range ? 206 : 200, {
      // A folder's address is its index page.
      "content-type": contentTypes[path.extname(url.pathname) || ".html"] ?? "application/octet-stream",
      "content-length": String(end - start + 1),
      "accept-ranges": "bytes",
      ...(range ? { "content-range": `bytes ${start}-${end}/${body.length}` } : {}),
    });
    const part = body.subarray(start, end + 1);
    switch (fault?.kind) {
      case undefined:
        response.end(part);
        return;
      case "cutAfterHeaders":
        response.flushHeaders();
        setTimeout(() => request.socket.destroy(), 20);
        return;
      case "stallMidTrack": {
        const stallAt = fault.afterBytes;
        if (start >= body.length - fault.tailBytes) {
          response.end(part);
          return;
        }
        if (start < stallAt) response.write(body.subarray(start, Math.min(end + 1, stallAt)));
        else response.flushHeaders();
        held.add(response);
        response.on("close", () => held.delete(response));
        return;
      }
      case "slowDrip": {
        let sent = 0;
        held.add(response);
        const timer = setInterval(() => {
          if (response.destroyed) {
            clearInterval(timer);
            timers.delete(timer);
            return;
          }
          const chunk = part.subarray(sent, sent + fault.bytes);
          sent += chunk.length;
          if (sent >= part.length) {
            clearInterval(timer);
            timers.delete(timer);
            held.delete(response);
            response.end(chunk);
          } else {
            response.write(chunk);
          }
        }, fault.everyMs);
        timers.add(timer);
        return;
      }
    }
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  const heal = () => {
    faults.clear();
    for (const timer of timers) clearInterval(timer);
    timers.clear();
    for (const response of held) response.destroy();
    held.clear();
  };
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    heldOpen: () => held.size,
    serve: (pathname, body) => void extraFiles.set(pathname, Buffer.from(body)),
    fail: (suffix, fault) => void faults.set(suffix, fault),
    heal,
    close: async () => {
      heal();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
