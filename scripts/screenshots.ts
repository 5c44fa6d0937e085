// Saves screenshots at a common Android phone size (412 x 915 CSS pixels): the dashboard to
// docs/dashboard.png and a playing player to docs/player.png. Serves the built app with
// `vite preview`; run `npx vite build` first.
// Usage: npx tsx scripts/screenshots.ts
import { type ChildProcess, spawn } from "node:child_process";
import { mkdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { answerServiceHosts, closeTestAdsInTheWay } from "../e2e/appTest";
import { findChromium } from "./find-chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const port = 4183;
const output = join(root, "docs", "dashboard.png");
const playerOutput = join(root, "docs", "player.png");

async function waitForServer(url: string, server: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if (server.exitCode !== null) throw new Error(`vite preview exited with code ${server.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer`);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error("No Chromium found (set CHROME_PATH or install chromium)");
  // Vite itself, not through npx, so that killing it stops the server.
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  const server = spawn(
    process.execPath,
    [vite, "preview", "--host", "127.0.0.1", "--port", String(port), "--strictPort"],
    {
      cwd: root,
      stdio: "ignore",
    },
  );
  const browser = await chromium.launch({ executablePath, args: ["--no-first-run", "--disable-sync"] });
  try {
    const url = `http://127.0.0.1:${port}/`;
    await waitForServer(url, server);
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
    // The service hosts are answered here, and the test interstitial in front of the player is closed.
    await answerServiceHosts(page);
    await closeTestAdsInTheWay(page);
    await page.goto(url);
    await page.locator("[data-tile-cell]").nth(4).waitFor();
    // Fonts and tile images are loaded before the picture is taken.
    await page.evaluate(async () => {
      await document.fonts.ready;
      const urls = [...document.querySelectorAll<HTMLElement>("[data-tile-cell] button")].map(
        (element) => getComputedStyle(element).backgroundImage.match(/url\("(.*)"\)/)?.[1] ?? "",
      );
      await Promise.all(
        urls.map(
          (src) =>
            new Promise((resolve) => {
              const image = new Image();
              image.onload = image.onerror = resolve;
              image.src = src;
            }),
        ),
      );
    });
    await mkdir(dirname(output), { recursive: true });
    await page.screenshot({ path: output });
    console.log(`saved ${output}`);

    await page.getByRole("button", { name: "Mira Solenne" }).click();
    await page.getByRole("button", { name: "Play", exact: true }).click();
    await page.getByRole("button", { name: "Pause", exact: true }).waitFor();
    // A few seconds in, with the first track's picture drawn as the background.
    await page.waitForFunction(() => (navigator.mediaSession.metadata?.artwork.length ?? 0) > 0);
    await page.waitForTimeout(2500);
    await page.screenshot({ path: playerOutput });
    console.log(`saved ${playerOutput}`);
  } finally {
    await browser.close();
    server.kill();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
