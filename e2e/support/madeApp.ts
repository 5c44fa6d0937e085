/**
 * An app made by the album maker from an album folder, built and served from a project copy of its own, as a
 * musician gets it after `npm run make-album` and `npm start`. The copy shares this checkout's
 * node_modules; nothing of this checkout is written.
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type AlbumSummary, makeAlbum } from "../../scripts/make-album/makeAlbum";

const REPO = path.resolve(import.meta.dirname, "..", "..");
const PROJECT_FILES = [
  "index.html",
  "package.json",
  "tsconfig.json",
  "vite.config.ts",
  "scripts/vite",
  "scripts/make-album",
  "src",
];

export interface MadeApp {
  readonly origin: string;
  readonly summary: AlbumSummary;
  close(): void;
}

async function untilServing(url: string, deadline: number) {
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`nothing served at ${url}`);
}

/** Makes the album in `albumDir` into a fresh project copy, builds it and serves it on `port`. */
export async function makeAndServe(albumDir: string, port: number): Promise<MadeApp> {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), "made-album-app-"));
  let server: ChildProcess | undefined;
  const close = () => {
    server?.kill();
    fs.rmSync(project, { recursive: true, force: true });
  };
  try {
    for (const name of PROJECT_FILES) fs.cpSync(path.join(REPO, name), path.join(project, name), { recursive: true });
    fs.symlinkSync(path.join(REPO, "node_modules"), path.join(project, "node_modules"));
    const summary = await makeAlbum({ albumDir, outDir: project });

    const vite = path.join(REPO, "node_modules", ".bin", "vite");
    const build = spawnSync(vite, ["build", "--logLevel", "error", "--outDir", "dist"], {
      cwd: project,
      encoding: "utf8",
      env: { ...process.env, BUILD_TEST_PAGES: "" },
    });
    if (build.status !== 0) throw new Error(`the made app did not build:\n${build.stdout}\n${build.stderr}`);
    server = spawn(
      vite,
      ["preview", "--host", "127.0.0.1", "--port", String(port), "--strictPort", "--outDir", "dist"],
      {
        cwd: project,
        stdio: "ignore",
      },
    );
    const origin = `http://127.0.0.1:${port}`;
    await untilServing(origin, Date.now() + 30_000);
    return { origin, summary, close };
  } catch (error) {
    close();
    throw error;
  }
}
