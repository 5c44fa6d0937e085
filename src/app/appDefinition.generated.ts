/*
 * Assembles the app's definition from the packaged album data and the constants below, and caches
 * it on first request. Each player becomes an activity plus a tile filed in that activity's own
 * entry under the dashboard's route. The dashboard holds no tiles itself: it lists pairs of owner
 * route and tile key that lead back into those maps, its own link cards included. Dashboard and
 * drawer are both derived from the player entries, so these are built first, and their order is
 * the order on screen.
 */
import { AudioSourceType, type Playlist } from "../audio/track";
import {
  type AboutPage,
  type ActivityEntry,
  type ActivityTile,
  type AppBarAction,
  type AppDefinition,
  type AudioPlayerActivity,
  aboutRoute,
  type ColorSet,
  type DashboardActivity,
  type DashboardTile,
  type LinkCard,
  routeOf,
  type TextStyleSpec,
} from "./definition";
import { demoLinkCardImages, demoPlayers } from "./demoAlbum.generated";
import { deriveTheme } from "./theme";

/**
 * The definition of this generated app: "Evening Sessions" by Ashgrove Sound Studio, three audio
 * players over the packaged demo album, a dashboard of five tiles and an about page.
 */

const appId = "com.example.eveningsessions";
const dashboardId = "dashboard_1626778687_5545fb7fbd";
/**
 * One id serves three places that must agree: the image lookup, the key in the dashboard entry's
 * map and the `tileKey` in the dashboard's list.
 */
const rateUsCardId = "linkcard_1626784844_0b48afd287";
const otherAppCardId = "linkcard_1626784891_04bac7703f";

/**
 * These code points become the activities' `icon` values, which is where the build's
 * `iconCodePoints` collects them from.
 */
const glyphs = { dashboard: 0xf00a, audioPlayer: 0xf001, about: 0xf129 } as const;

/**
 * Colours are 0xAARRGGBB numbers: 0xff206150 is fully opaque, with red 0x20, green 0x61 and blue
 * 0x50.
 */
const colors: ColorSet = {
  main: 0xff206150,
  mainDark: 0xff15473a,
  accent: 0xff265795,
  accentDark: 0xff1e4478,
  surface: 0xffb5daea,
  background: 0xfff1f7f5,
  error: 0xffb00020,
  onMain: 0xffffffff,
  onAccent: 0xff000000,
  onSurface: 0xff000000,
  onBackground: 0xff000000,
  onError: 0xffffffff,
  brightness: "light",
};

const aboutAction: AppBarAction = { kind: "about", materialIcon: 0xe33d, menuTitle: "About", route: aboutRoute };

/** The tile caption: a transparent title over a transparent box, so only the image shows. */
const tileTitleStyle: TextStyleSpec = { fontFamily: "Lato", fontSize: 20, fontWeight: 700, color: 0x00000000 };
/**
 * Opaque, unlike the title, but nothing shows because `tileBase` sets every subtitle to the empty
 * string.
 */
const tileSubtitleStyle: TextStyleSpec = { fontFamily: "Lato", fontSize: 20, fontWeight: 700, color: 0xff000000 };

/**
 * Shared by player tiles and link cards, so no two tiles built here get the same key. With three
 * players, their tiles take tile-1 to tile-3 and the two cards tile-4 and tile-5.
 */
let uniqueKeyCounter = 0;
function freshViewKey(): string {
  uniqueKeyCounter += 1;
  return `tile-${uniqueKeyCounter}`;
}

/**
 * The cross-axis span of 4 equals the dashboard's `columns`, so each tile fills a whole row;
 * change the two together. Every call draws a new view key, so a result should not be reused for a
 * second tile.
 */
function tileBase(title: string, image: string, mainAxisSpan: number, margin: DashboardTile["margin"]) {
  return {
    crossAxisSpan: 4,
    mainAxisSpan,
    margin,
    cornerRadius: 20,
    backgroundColor: colors.surface,
    image,
    title,
    subtitle: "",
    titleStyle: tileTitleStyle,
    subtitleStyle: tileSubtitleStyle,
    captionBackgroundColor: 0x00f1f7f5,
    viewKey: freshViewKey(),
  } as const;
}

function linkCard(id: string, title: string, url: string, margin: DashboardTile["margin"]): LinkCard {
  const image = demoLinkCardImages[id];
  // Stops the whole build, not just this card: `appDefinition()` throws, and since nothing was
  // cached, the next call tries again.
  if (image === undefined) throw new Error(`No packaged image for link card ${id}`);
  return { kind: "linkCard", url, ...tileBase(title, image, 1, margin) };
}

/**
 * Spread into the players and the dashboard. The about page writes these fields out itself, with
 * banners off and no ad kinds.
 */
const commonActivityFields = {
  navButton: "backButton",
  actions: [aboutAction],
  showBanner: true,
  bannerKinds: ["adMobBanner"],
  interstitialKinds: ["adMobInterstitial"],
  permissions: [],
} as const;

function buildDefinition(): AppDefinition {
  const theme = deriveTheme(colors);
  const dashboardRoute = routeOf(dashboardId);

  const playerEntries: ActivityEntry<AudioPlayerActivity>[] = demoPlayers.map((player) => {
    const playlist: Playlist = {
      tracks: player.tracks.map((track) => ({
        sourceType: AudioSourceType.assets,
        path: track.assetPath,
        metadata: { title: track.title, artist: track.artist },
      })),
    };
    // Keywords are two fixed words plus three per track, so a player with two tracks has 2 + 2 × 3
    // = 8. Repeats, such as one artist on each track, are kept.
    const activity: AudioPlayerActivity = {
      kind: "audioPlayer",
      route: routeOf(player.activityId),
      icon: glyphs.audioPlayer,
      title: player.title,
      keywords: ["audio", "player", ...player.tracks.flatMap((t) => [t.originalName, t.title, t.artist])],
      theme: deriveTheme(colors),
      ...commonActivityFields,
      playlist,
      allowNotification: true,
      allowAlarm: true,
    };
    const tile: ActivityTile = {
      kind: "activityTile",
      target: activity,
      ...tileBase(player.artist, player.tileImagePath, 2, { left: 7, top: 5, right: 7, bottom: 5 }),
    };
    // The map key has to be the dashboard's route, because the dashboard's list asks for the
    // player's tile under exactly that key.
    return { activity, tiles: new Map([[dashboardRoute, tile]]) };
  });

  const dashboard: DashboardActivity = {
    kind: "dashboard",
    route: dashboardRoute,
    icon: glyphs.dashboard,
    title: "Home",
    keywords: [],
    theme: deriveTheme(colors),
    ...commonActivityFields,
    tiles: [
      ...playerEntries.map((entry) => ({ ownerRoute: entry.activity.route, tileKey: dashboardRoute })),
      { ownerRoute: dashboardRoute, tileKey: rateUsCardId },
      { ownerRoute: dashboardRoute, tileKey: otherAppCardId },
    ],
    columns: 4,
  };
  // Margins keep the rows evenly apart: 5 + 5 = 10 between the last player tile and the first
  // card, then 10 + 0 = 10 between the cards.
  const dashboardEntry: ActivityEntry<DashboardActivity> = {
    activity: dashboard,
    tiles: new Map<string, DashboardTile>([
      [
        rateUsCardId,
        linkCard(rateUsCardId, "Rate Us", `https://play.google.com/store/apps/details?id=${appId}`, {
          left: 7,
          top: 5,
          right: 7,
          bottom: 10,
        }),
      ],
      [
        otherAppCardId,
        linkCard(otherAppCardId, "Other App", "https://play.google.com/store/apps/developer?id=Ashgrove+Sound+Studio", {
          left: 7,
          top: 0,
          right: 7,
          bottom: 10,
        }),
      ],
    ]),
  };

  // `navButton` is the string "null", not the null value. The page owns no tiles and has no drawer
  // row; `aboutAction` carries its route.
  const about: AboutPage = {
    kind: "about",
    route: aboutRoute,
    icon: glyphs.about,
    title: "About",
    keywords: [],
    navButton: "null",
    actions: [aboutAction],
    showBanner: false,
    bannerKinds: [],
    interstitialKinds: [],
    permissions: [],
    publisherName: "Ashgrove Sound Studio",
    developerPageUrl: "https://apps.example.com/publisher/ashgrove-sound-studio",
  };

  // The double quotes are part of the title's text, and `appTitle` passes them on unchanged. The
  // interstitial interval of 600_000 ms is ten minutes.
  return {
    title: '"Evening Sessions"',
    version: "1.0.1",
    versionCode: 1003,
    appId,
    builderVersion: "2.0.7",
    activities: [...playerEntries, dashboardEntry, { activity: about, tiles: new Map() }],
    theme,
    drawer: {
      rows: [
        { kind: "entry", activity: dashboard },
        { kind: "divider", height: 10, thickness: 1, indent: 15 },
        ...playerEntries.map((entry) => ({ kind: "entry", activity: entry.activity }) as const),
      ],
      headerTitle: "Header Title",
      headerSubtitle: "",
    },
    interstitialUnits: [{ unitId: "ca-app-pub-3940256099942544/1033173712" }],
    bannerUnits: [{ unitId: "ca-app-pub-3940256099942544/6300978111" }],
    extraAdUnits: [],
    interstitialIntervalMs: 600_000,
    initialRoute: dashboardRoute,
    stats: {
      serverUrl: "https://stats.example.com",
      appUuid: "5b0c1f3e-8a2d-4c7b-9e61-3f2a7d9c4b10",
      appKey: "3fa9c21d",
      enabled: true,
    },
    analyticsUserId: "123",
    rate: {
      enabled: true,
      minimumDays: 1,
      remindDays: 5,
      storeId: appId,
      message:
        "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
    },
    crashReport: {
      builderAppNumber: "4820173",
      dsn: "https://0123456789abcdef0123456789abcdef@o1.ingest.example.com/1",
    },
  };
}

let built: AppDefinition | undefined;

/** The app's one definition, built on first use and shared afterwards. */
export function appDefinition(): AppDefinition {
  // A failed build leaves `built` undefined. Sharing one result also keeps activity objects and
  // view keys stable; a second build would number its tiles from where the first stopped.
  built ??= buildDefinition();
  return built;
}
