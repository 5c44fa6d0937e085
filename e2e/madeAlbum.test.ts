import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { makeAlbum } from "../scripts/make-album/makeAlbum";

// An app made by the album maker from the fixture album, built and served from a project copy of its own, as a
// musician would get it after `npm run make-album` and `npm start`.

const REPO = path.resolve(import.meta.dirname, "..");
const FIXTURE = path.join(REPO, "scripts", "make-album", "fixtures", "fixture-album");
const port = Number(process.env.E2E_PORT ?? 4174) + 1;
const baseURL = `http://127.0.0.1:${port}`;

test.describe.configure({ mode: "serial", timeout: 120_000 });

let project = "";
let server: ChildProcess | undefined;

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

test.beforeAll(async () => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), "made-album-app-"));
  for (const name of ["index.html", "package.json", "tsconfig.json", "vite.config.ts", "scripts/vite", "src"]) {
    fs.cpSync(path.join(REPO, name), path.join(project, name), { recursive: true });
  }
  fs.symlinkSync(path.join(REPO, "node_modules"), path.join(project, "node_modules"));
  const album = path.join(project, "album-source");
  fs.cpSync(FIXTURE, album, { recursive: true });
  await makeAlbum({ albumDir: album, outDir: project });

  const vite = path.join(REPO, "node_modules", ".bin", "vite");
  const build = spawnSync(vite, ["build", "--logLevel", "error", "--outDir", "dist"], {
    cwd: project,
    encoding: "utf8",
    env: { ...process.env, BUILD_TEST_PAGES: "" },
  });
  if (build.status !== 0) throw new Error(`the made app did not build:\n${build.stdout}\n${build.stderr}`);
  server = spawn(vite, ["preview", "--host", "127.0.0.1", "--port", String(port), "--strictPort", "--outDir", "dist"], {
    cwd: project,
    stdio: "ignore",
  });
  await untilServing(baseURL, Date.now() + 30_000);
});

test.afterAll(() => {
  server?.kill();
  if (project !== "") fs.rmSync(project, { recursive: true, force: true });
});

const dashboard = (page: Page) => page.locator('[data-route^="/dashboard_"]');

test("the made app finds a track of its second playlist in search and plays it", async ({ page }) => {
  await page.goto(baseURL);
  await expect(page).toHaveTitle('"Fixture Album"');
  const tiles = dashboard(page).locator("[data-tile-cell] button");
  await expect(tiles).toHaveCount(4);
  for (const [i, name] of ["Ada Fixture", "Ben Fixture", "Cy Fixture", "Our Site"].entries()) {
    await expect(tiles.nth(i)).toHaveAccessibleName(name);
  }

  await dashboard(page).getByRole("button", { name: "Search", exact: true }).click();
  await dashboard(page).getByRole("textbox", { name: "Search" }).fill("Quiet Harbour");
  const results = dashboard(page).getByRole("list", { name: "Search results" }).getByRole("button");
  await expect(results).toHaveText(["Beta Tunes"]);
  await results.first().click();

  const player = page.locator('[data-route^="/audioplayer_"]:visible');
  await expect(player.getByRole("heading", { level: 1, name: "Beta Tunes" })).toBeVisible();
  await player.getByRole("button", { name: "Playlist", exact: true }).click();
  const rows = player.getByRole("list", { name: "Playlist" }).getByRole("button");
  await expect(rows).toHaveText(["Lantern Swing - Ben Fixture", "Quiet Harbour - Ben Fixture"]);
  await rows.nth(1).click();
  await expect(player.getByRole("heading", { level: 2 })).toHaveText("Quiet Harbour");
  const play = player.getByRole("button", { name: "Play", exact: true });
  if (await play.isVisible()) await play.click();
  await expect(player.getByRole("button", { name: "Pause", exact: true })).toBeVisible();
  const position = async () => {
    const text = (await player.getByRole("timer", { name: "Position" }).textContent()) ?? "";
    return text.split(":").reduce((total, part) => total * 60 + Number(part), 0);
  };
  await expect.poll(position, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
});
