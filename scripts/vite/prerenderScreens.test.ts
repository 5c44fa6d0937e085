/*
 * Renders made-up album definitions through the real prerenderer and checks the markup, the route
 * order and the first-paint rules that come back. Each case goes from `settings` and `players`
 * through `buildAppDefinition` to one prerenderer shared by the first block, whose page is then
 * split into layers, one for each screen. The second block needs no renderer: it feeds a literal
 * page and tile list to `firstPaintPreloads` and compares the resulting string.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type AlbumPlayer,
  type AlbumSettings,
  buildAppDefinition,
  defaultAlbumColors,
} from "../../src/app/albumDefinition";
import type { AppDefinition } from "../../src/app/definition";
import { otherScreensBudgetBytes } from "../../src/prerender/budget";
import { splitScreenLayers } from "../../src/prerender/screenLayers";
import { firstPaintPreloads, firstPaintStyles, openPrerenderer, type Prerenderer } from "./prerenderScreens";

// Definitions the album maker can write, built here so the table does not depend on the album in the repository.

const settings: AlbumSettings = {
  title: "Test Album",
  version: "1.0.0",
  versionCode: 1,
  appId: "com.example.testalbum",
  builderVersion: "2.0.7",
  publisherName: "Test Publisher",
  developerPageUrl: "https://example.com/publisher",
  dashboardId: "dashboard_1700000000_0000000000",
  drawerTitle: "Test Album",
  colors: defaultAlbumColors,
  linkCards: [{ activityId: "linkcard_1700000000_00000000aa", title: "Rate Us", url: "https://example.com/store" }],
  interstitialUnitIds: ["ca-app-pub-3940256099942544/1033173712"],
  bannerUnitIds: ["ca-app-pub-3940256099942544/6300978111"],
  interstitialIntervalMs: 600_000,
  stats: {
    serverUrl: "https://stats.example.com",
    appUuid: "5b0c1f3e-8a2d-4c7b-9e61-3f2a7d9c4b10",
    appKey: "3fa9c21d",
    enabled: true,
  },
  crashReport: { builderAppNumber: "1", dsn: "https://0123456789abcdef0123456789abcdef@o1.ingest.example.com/1" },
};
/**
 * Keyed by the `activityId` of the single link card in `settings`; the two must be changed
 * together.
 */
const linkCardImages = { linkcard_1700000000_00000000aa: "downloaded_assets/linkcard/file_1.png" };

function players(count: number, tracksEach: number, name = (index: number) => `Playlist ${index + 1}`): AlbumPlayer[] {
  return Array.from({ length: count }, (_, index) => {
    // The index goes into both number parts, so ids stay distinct: index 0 gives
    // `audioplayer_1700000001_0000000000`, index 49 gives `audioplayer_1700000050_0000000049`.
    // Tracks are numbered from `file_2` because `file_1` is the tile image.
    const id = `audioplayer_${1700000001 + index}_${String(index).padStart(10, "0")}`;
    return {
      activityId: id,
      title: name(index),
      artist: `Artist ${index + 1}`,
      tileImagePath: `downloaded_assets/${id}/file_1.png`,
      tracks: Array.from({ length: tracksEach }, (_, track) => ({
        assetPath: `downloaded_assets/${id}/file_${track + 2}.mp3`,
        originalName: `${track + 1} ${name(index)}`,
        title: `${name(index)} ${track + 1}`,
        artist: `Artist ${index + 1}`,
        id3Version: 3,
        pictureMimeType: null,
        durationMs: 60_000,
      })),
    };
  });
}

const greek = "Η μουσική της νύχτας πάνω από τη θάλασσα και τα βουνά της Πελοποννήσου";
const japanese = "夜の海と山の上を流れる音楽のための長い長いアルバムのタイトルです";

/**
 * The first item of each row becomes the test's name through `%s`. Rows are also picked by
 * position further down, so add new ones at the end.
 */
const cases: [string, AppDefinition][] = [
  [
    "three playlists with link cards, ads, statistics and crash reports",
    buildAppDefinition(settings, players(3, 3), linkCardImages),
  ],
  [
    "the start screen with the drawer",
    buildAppDefinition({ ...settings, dashboardNavButton: "drawer" }, players(3, 2), linkCardImages),
  ],
  ["one playlist of one track", buildAppDefinition(settings, players(1, 1), linkCardImages)],
  ["fifty playlists", buildAppDefinition(settings, players(50, 2), linkCardImages)],
  ["no link cards", buildAppDefinition({ ...settings, linkCards: [] }, players(2, 2), {})],
  [
    "no ads, statistics or crash-report settings",
    buildAppDefinition(
      {
        ...settings,
        interstitialUnitIds: [],
        bannerUnitIds: [],
        stats: { serverUrl: "", appUuid: "", appKey: "", enabled: false },
        crashReport: { builderAppNumber: "", dsn: "" },
      },
      players(2, 2),
      linkCardImages,
    ),
  ],
  [
    "long Greek and Japanese titles",
    buildAppDefinition(
      { ...settings, title: greek, drawerTitle: japanese },
      players(2, 2, (index) => (index === 0 ? greek : japanese)),
      linkCardImages,
    ),
  ],
];

describe("prerendering the screens of every definition the album maker can write", () => {
  // As the build renders them: through a module runner with the build's runtime, in production mode.
  let prerenderer: Prerenderer;
  // Opened once for the whole table, since it resolves a Vite config and imports the app's
  // modules; hence the minute allowed. It must stay open until the last case, because screens
  // loaded on demand are imported through it during a render.
  beforeAll(async () => {
    prerenderer = await openPrerenderer();
  }, 60_000);
  afterAll(() => prerenderer.close());
  const prerenderScreens = (definition: AppDefinition) => prerenderer.render(definition);

  it.each(cases)("%s", async (_name, definition) => {
    const page = await prerenderScreens(definition);
    const routes = definition.activities.map((entry) => entry.activity.route);
    expect(page.startRoute).toBe(definition.initialRoute);
    const { layers } = splitScreenLayers(page.html);
    // Every screen, or as many as the budget holds: the about page first, then the players in order.
    const others = routes.filter((route) => route !== page.startRoute);
    // Only the tail may be missing: the page's routes must be a prefix of this list, so a screen
    // skipped in the middle fails even when the budget ran out.
    const expected = ["/about", ...others.filter((route) => route !== "/about")];
    expect(page.otherRoutes).toEqual(expected.slice(0, page.otherRoutes.length));
    if (page.otherRoutes.length < others.length) {
      // `slice(1)` leaves out the start screen, which does not count against the budget for the
      // others.
      expect(layers.slice(1).reduce((bytes, layer) => bytes + layer.html.length, 0)).toBeLessThanOrEqual(
        otherScreensBudgetBytes,
      );
    } else {
      // `expected` names `/about` whether or not the definition has it; this comparison with the
      // definition's own routes is what ties the two together.
      expect(new Set([page.startRoute, ...page.otherRoutes])).toEqual(new Set(routes));
    }

    expect(layers.map((layer) => layer.route)).toEqual([page.startRoute, ...page.otherRoutes]);
    // Only the start screen's layer is drawn as the bottom of a stack; every other as the top over it.
    for (const layer of layers.slice(1)) expect(layer.html).toContain('aria-label="Back"');
    expect(layers[0]?.html).not.toContain('aria-label="Back"');

    for (const entry of definition.activities) {
      const layer = layers.find((candidate) => candidate.route === entry.activity.route);
      // A screen left out for the budget has no layer to look into; the checks above already limit
      // which ones those may be.
      if (layer === undefined) continue;
      // Compared with the raw markup, so a title in the table must not hold characters that HTML
      // escapes, such as `&`.
      expect(layer?.html).toContain(`>${entry.activity.title}</h1>`);
      if (entry.activity.kind !== "audioPlayer") continue;
      const [first] = entry.activity.playlist.tracks;
      // The player paints its first track and its controls before any script runs.
      expect(layer?.html).toContain(`>${first?.metadata.title}</h2>`);
      expect(layer?.html).toContain(`>${first?.metadata.artist}</p>`);
      expect(layer?.html).toContain('aria-label="Play"');
    }
    expect(page.styleTags).toMatch(/^<style data-emotion="css[ -]/);
    // The page's styles show one screen before the app runs: the start screen, or the one the address names.
    const styles = firstPaintStyles(page);
    // The route is put between quotes as it is, which matches the generated rule only while routes
    // hold no quote, backslash or newline.
    expect(styles).toContain(`:not([data-start-route="${page.startRoute}"])`);
    for (const route of page.otherRoutes) expect(styles).toContain(`html[data-start-route="${route}"]`);
  });

  it("draws the drawer's menu button where the definition asks for it", async () => {
    // Row 1 is the case built with `dashboardNavButton: "drawer"`; moving it in the table would
    // make this test look at another definition.
    const page = await prerenderScreens(cases[1]?.[1] as AppDefinition);
    const [start] = splitScreenLayers(page.html).layers;
    expect(start?.html).toContain('aria-label="Open navigation menu"');
  });
});

describe("the first paint's preloads", () => {
  // One route holds quotes and its picture an ampersand, to exercise attribute escaping; the
  // picture is listed twice, to exercise the removal of duplicates.
  const page = {
    startRoute: "/dash",
    otherRoutes: ["/about", '/player "1"', "/player 2"],
    pictures: {
      "/dash": [],
      "/about": [],
      '/player "1"': ["/art/a.webp?x=1&y=2", "/art/a.webp?x=1&y=2"],
      "/player 2": [],
    },
  };
  const tiles = [
    { path: "t/1.webp", denseImages: [{ density: 2, path: "t/1-2x.webp" }] },
    { path: "t/2.webp", denseImages: [] },
    { path: "t/2.webp", denseImages: [] },
  ];
  // The expected text is compared as a whole, so the order of attributes and the spaces here must
  // follow `firstPaintPreloads` exactly.
  const link = (attributes: string) => `<link rel="preload" as="image" ${attributes} fetchpriority="high">`;

  it("hold the start route's tile images first, each screen's pictures under its route, once each, and no empty template but the start's", () => {
    // `/about` and `/player 2` have no pictures and so get no template. The `./` prefix goes on
    // tile paths only, including each one in the `imagesrcset`; picture sources are already
    // addresses taken from the markup and stay as they are, apart from escaping.
    expect(firstPaintPreloads(page, tiles, (path) => `./${path}`)).toBe(
      '<template data-first-paint-preloads="/dash">' +
        link('href="./t/1.webp" imagesrcset="./t/1.webp 1x, ./t/1-2x.webp 2x"') +
        link('href="./t/2.webp"') +
        '</template><template data-first-paint-preloads="/player &quot;1&quot;">' +
        link('href="/art/a.webp?x=1&amp;y=2"') +
        "</template>",
    );
  });

  it("keep the start route's template first when it has nothing to preload", () => {
    // Anchored at the start only, because the template of the route with a picture still follows
    // the empty one.
    expect(firstPaintPreloads(page, [], (path) => path)).toMatch(
      /^<template data-first-paint-preloads="\/dash"><\/template>/,
    );
  });
});
