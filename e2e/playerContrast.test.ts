import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import type { AlbumPlayer } from "../src/app/albumDefinition";
import { madePlayers } from "../src/app/madeAlbum.generated";
import { tileName } from "./album";
import { closeTestAdsInTheWay, expect, test } from "./appTest";
import { type Measured, measureContrast } from "./support/contrast";

// One test answers a track's request itself, which a service worker would answer first.
test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, serviceWorkers: "block" });

// The interstitials before each opened activity are tested in services.test.ts.
test.beforeEach(({ page }) => closeTestAdsInTheWay(page));

const foreground = (p: AlbumPlayer) => `[data-route="/${p.activityId}"] [data-player-foreground]`;
const whitePicture = readFileSync(join(import.meta.dirname, "fixtures", "white-picture.mp3"));

/** Waits until the screen draws this track's picture (or its placeholder) and the blur has been painted. */
async function settle(page: Page, p: AlbumPlayer, withPicture: boolean) {
  const view = page.locator(`[data-route="/${p.activityId}"]`);
  if (withPicture) {
    const art = view.getByRole("img", { name: "Album art", exact: true });
    await expect(art).toBeVisible({ timeout: 10_000 });
    await expect.poll(() => art.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const src = await art.getAttribute("src");
    await expect
      .poll(() => view.getByTestId("player-background").evaluate((layer: HTMLElement) => layer.style.backgroundImage))
      .toContain(src ?? "?");
  } else {
    await expect(view.getByRole("img", { name: "No album art" })).toBeVisible();
    await expect(view.getByTestId("player-background")).toHaveCount(0);
  }
  await page.waitForTimeout(300);
}

function failures(measured: readonly Measured[]) {
  return measured.filter((item) => item.ratio < (item.kind === "text" ? 4.5 : 3));
}

for (const p of madePlayers) {
  test(`every text and icon of the ${p.title} player stands out from the pixels behind it on every track`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.goto("/");
    await page.getByRole("button", { name: tileName(p), exact: true }).click();
    const view = page.locator(`[data-route="/${p.activityId}"]`);
    const toggle = view.getByRole("button", { name: "Playlist", exact: true });
    const found: { track: string; item: Measured }[] = [];
    let lowest = { text: Number.POSITIVE_INFINITY, icon: Number.POSITIVE_INFINITY };
    for (const [index, track] of p.tracks.entries()) {
      if (index > 0) {
        await toggle.click();
        await expect(view.locator(".MuiCollapse-entered")).toBeVisible();
        const row = view.getByRole("list", { name: "Playlist" }).getByRole("button").nth(index);
        // A tap while the previous track still loads may go unheard: tapped again until the title follows.
        await expect(async () => {
          await row.click();
          await expect(view.getByRole("heading", { level: 2 })).toHaveText(track.title, { timeout: 2000 });
        }).toPass({ timeout: 15_000 });
        // Paused, so that the short track does not end and give way to the next while it is measured.
        await page.waitForTimeout(300);
        const pause = view.getByRole("button", { name: "Pause", exact: true });
        if (await pause.isVisible()) await pause.click();
        await expect(view.getByRole("button", { name: "Play", exact: true })).toBeVisible();
        await toggle.click();
        await expect(view.getByRole("list", { name: "Playlist" })).toHaveCount(0);
      }
      await expect(view.getByRole("heading", { level: 2 })).toHaveText(track.title);
      await settle(page, p, track.pictureMimeType !== null);
      const measured = await measureContrast(page, foreground(p));
      expect(measured.filter((item) => item.kind === "text").length).toBeGreaterThanOrEqual(5);
      expect(measured.filter((item) => item.kind === "icon").length).toBeGreaterThanOrEqual(8);
      for (const item of failures(measured)) found.push({ track: track.title, item });
      for (const item of measured) lowest = { ...lowest, [item.kind]: Math.min(lowest[item.kind], item.ratio) };
    }
    console.log(`${p.title}: lowest text contrast ${lowest.text}:1, lowest icon contrast ${lowest.icon}:1`);
    expect(found).toEqual([]);
  });
}

test("on a white picture too, with repeat on, and a disabled control still looks disabled", async ({ page }) => {
  const p = madePlayers[0] as AlbumPlayer;
  const first = p.tracks[0]?.assetPath ?? "";
  await page.route(`**/${first}`, (route) =>
    route.fulfill({ status: 200, contentType: "audio/mpeg", body: whitePicture }),
  );
  await page.goto("/");
  await page.getByRole("button", { name: tileName(p), exact: true }).click();
  const view = page.locator(`[data-route="/${p.activityId}"]`);
  await settle(page, p, true);
  // Repeat one: on, and Previous on the first track stays disabled (repeat all would wrap to the last).
  await view.getByRole("button", { name: "Repeat off", exact: true }).click();
  await view.getByRole("button", { name: "Repeat all", exact: true }).click();
  await expect(view.getByRole("button", { name: "Repeat one", exact: true })).toHaveAttribute("aria-pressed", "true");
  // The pressed disc fades in.
  await page.waitForTimeout(300);
  const measured = await measureContrast(page, foreground(p));
  console.log(`white picture: lowest ${Math.min(...measured.map((item) => item.ratio))}:1`);
  expect(failures(measured)).toEqual([]);

  const icon = (name: string) => measured.find((item) => item.kind === "icon" && item.label === `${name} (svg)`);
  const previous = icon("Previous");
  const next = icon("Next");
  await expect(view.getByRole("button", { name: "Previous", exact: true })).toBeDisabled();
  expect(previous && next).toBeTruthy();
  // Disabled is drawn at most two thirds as opaque as enabled.
  expect((previous?.rgba[3] ?? 1) / (next?.rgba[3] ?? 1)).toBeLessThanOrEqual(0.67);
});
