/**
 * A small file server for the browser tests that need a server of their own: it serves one folder (which
 * the test may switch, to stand in for a redeployed build), answers single Range requests, can allow
 * other origins, and records what it was asked for.
 */
import { createReadStream, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import path from "node:path";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".webp": "image/webp",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".mp3": "audio/mpeg",
  ".map": "application/json",
};

export interface ServedRequest {
  readonly path: string;
  readonly range: string | null;
}

export interface StaticServer {
  readonly origin: string;
  readonly requests: ServedRequest[];
  /** The paths whose whole file (an answer without a Range) has been sent to its end, in order. */
  readonly wholeFilesSent: string[];
  /** Serves another folder from now on. */
  serve(folder: string): void;
  close(): Promise<void>;
}

export async function startStaticServer(
  folder: string,
  port: number,
  options: {
    readonly allowOtherOrigins?: boolean;
    /** Sends whole files (answers without a Range) at this rate; ranges go at full speed. */
    readonly wholeFileBytesPerSecond?: number;
  } = {},
): Promise<StaticServer> {
  let root = path.resolve(folder);
  const requests: ServedRequest[] = [];
  const wholeFilesSent: string[] = [];
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://localhost");
    const range = request.headers.range ?? null;
    requests.push({ path: url.pathname, range });
    if (options.allowOtherOrigins) response.setHeader("access-control-allow-origin", "*");
    const relative = decodeURIComponent(url.pathname).replace(/^\/+/, "") || "index.html";
    const file = path.resolve(root, relative);
    let size: number;
    let modified: Date;
    try {
      if (!file.startsWith(root + path.sep)) throw new Error("outside the folder");
      const stats = statSync(file);
      if (!stats.isFile()) throw new Error("not a file");
      size = stats.size;
      modified = stats.mtime;
    } catch {
      response.writeHead(404).end();
      return;
    }
    // Every answer is checked again, as a deployment's would be, so a new build is seen at once.
    response.setHeader("cache-control", "no-cache");
    response.setHeader("accept-ranges", "bytes");
    response.setHeader("last-modified", modified.toUTCString());
    response.setHeader("content-type", contentTypes[path.extname(file)] ?? "application/octet-stream");
    const match = range === null ? null : /^bytes=(\d*)-(\d*)$/.exec(range);
    if (match !== null) {
      const start = match[1] === "" ? Math.max(0, size - Number(match[2])) : Number(match[1]);
      const end = match[1] === "" || match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
      if (start > end || start >= size) {
        response.writeHead(416, { "content-range": `bytes */${size}` }).end();
        return;
      }
      response.writeHead(206, { "content-range": `bytes ${start}-${end}/${size}`, "content-length": end - start + 1 });
      createReadStream(file, { start, end }).pipe(response);
      return;
    }
    response.writeHead(200, { "content-length": size });
    response.on("finish", () => wholeFilesSent.push(url.pathname));
    const rate = options.wholeFileBytesPerSecond;
    if (rate === undefined) {
      createReadStream(file).pipe(response);
      return;
    }
    // A tenth of a second's worth at a time.
    const chunkBytes = Math.max(1, Math.round(rate / 10));
    const source = createReadStream(file, { highWaterMark: chunkBytes });
    source.on("data", (chunk) => {
      source.pause();
      response.write(chunk);
      setTimeout(() => source.resume(), 100);
    });
    source.on("end", () => response.end());
    response.on("close", () => source.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve());
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    wholeFilesSent,
    serve(next) {
      root = path.resolve(next);
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
