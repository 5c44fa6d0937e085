// The site the browser benchmarks load: the built app, plus two floor pages written beside it and
// the search benchmark's page, served by the same preview server (so both sides pay the same server
// and protocol).
import { type ChildProcess, spawn } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { appDefinition } from "../../src/app/appDefinition.generated";
import type { DashboardActivity } from "../../src/app/definition";
import { resolveDashboardTiles } from "../../src/app/definitionLookup";
import { buildSearchPage } from "./search";

export interface BenchSite {
  readonly origin: string;
  /** Asset paths of the dashboard's tile images, in grid order. */
  readonly tileImages: readonly string[];
  /** Per tile, every copy of its image (each density); a screen loads the one that fits it. */
  readonly tileImageCopies: readonly (readonly string[])[];
  /** The first player's route and its first two tracks. */
  readonly player: { readonly route: string; readonly tracks: readonly string[] };
  close(): Promise<void>;
}

function dashboardTiles() {
  const definition = appDefinition();
  const dashboard = definition.activities.find((entry) => entry.activity.kind === "dashboard")?.activity;
  if (dashboard === undefined) throw new Error("the definition has no dashboard");
  return resolveDashboardTiles(definition, dashboard as DashboardActivity);
}

function dashboardTileImages(): string[] {
  return dashboardTiles().map((tile) => tile.image);
}

function dashboardTileImageCopies(): string[][] {
  return dashboardTiles().map((tile) => [tile.image, ...(tile.denseImages ?? []).map((copy) => copy.path)]);
}

function firstPlayer(): BenchSite["player"] {
  const player = appDefinition().activities.find((entry) => entry.activity.kind === "audioPlayer")?.activity;
  if (player?.kind !== "audioPlayer") throw new Error("the definition has no audio player");
  const tracks = player.playlist.tracks.slice(0, 2).map((track) => track.path);
  return { route: player.route, tracks };
}

/** A static page that shows the same tile images in the same grid: the start-up floor. */
function floorPage(images: readonly string[]): string {
  const tiles = images
    .map((image, i) => {
      const span =
        i < images.length - 2 ? "grid-column: span 2; aspect-ratio: 1" : "grid-column: span 4; aspect-ratio: 4";
      return `<div style="${span}; background: #333 url('${image}') center / cover no-repeat"></div>`;
    })
    .join("\n");
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>
<body style="margin:0;font-family:sans-serif"><header style="height:56px;background:#206150"></header>
<main style="display:grid;grid-template-columns:repeat(4,1fr);gap:4px;padding:4px">${tiles}</main></body></html>`;
}

/**
 * The built page with every script and preload taken out and the player's route named on `<html>`, as
 * the page's first script would name it: the same markup and styles, painted as a static page would be.
 * The floor for a player opened by its address.
 */
function playerFloorPage(builtPage: string, route: string): string {
  return builtPage
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, "")
    .replace(/<link rel="modulepreload"[^>]*>/g, "")
    .replace("<html", `<html data-start-route="${route}"`);
}

/** A bare audio element with two tracks: the floor for play latency and track change. */
function bareAudioPage(tracks: readonly string[]): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>bare audio</title></head><body>
<button id="play">Play</button><audio id="audio" preload="auto" src="${tracks[0]}"></audio>
<script>
const audio = document.getElementById("audio");
const next = ${JSON.stringify(tracks[1] ?? tracks[0])};
document.getElementById("play").onclick = () => audio.play();
audio.addEventListener("ended", () => { if (audio.src.endsWith(next)) return; audio.src = next; audio.play(); });
</script></body></html>`;
}

export async function startSite(distDir: string, port: number): Promise<BenchSite> {
  const root = mkdtempSync(join(tmpdir(), "bench-site-"));
  cpSync(distDir, root, { recursive: true });
  const tileImages = dashboardTileImages();
  const player = firstPlayer();
  writeFileSync(join(root, "floor.html"), floorPage(tileImages));
  writeFileSync(
    join(root, "floor-player.html"),
    playerFloorPage(readFileSync(join(root, "index.html"), "utf8"), player.route),
  );
  writeFileSync(join(root, "bare-audio.html"), bareAudioPage(player.tracks));
  await buildSearchPage(root);

  const server: ChildProcess = spawn(
    "npx",
    [
      "vite",
      "preview",
      "--host",
      "127.0.0.1",
      "--port",
      String(port),
      "--strictPort",
      "--bypass-lock",
      "--outDir",
      root,
    ],
    { stdio: ["ignore", "pipe", "inherit"], detached: true },
  );
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${origin}/floor.html`)).ok) break;
    } catch {
      if (i > 100) throw new Error("the preview server did not start");
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    origin,
    tileImages,
    tileImageCopies: dashboardTileImageCopies(),
    player,
    async close() {
      if (server.pid !== undefined) process.kill(-server.pid, "SIGTERM");
      rmSync(root, { recursive: true, force: true });
    },
  };
}
