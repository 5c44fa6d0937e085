import { AudioSourceType, type LyricsSource, type Playlist } from "../audio/track";
import { playerKeywords } from "../search/keywordLayout";
import {
  type AboutPage,
  type ActivityEntry,
  type ActivityTile,
  type AppBarAction,
  type AppDefinition,
  type AudioPlayerActivity,
  aboutRoute,
  type ColorSet,
  type CrashReportSettings,
  type DashboardActivity,
  type DashboardTile,
  type DenseImage,
  type LinkCard,
  routeOf,
  type StatsSettings,
  type TextStyleSpec,
} from "./definition";
import { deriveTheme } from "./theme";

/**
 * Builds an app's `AppDefinition` from what the album maker (`npm run make-album`) generates: the album's
 * data module (players, tracks, packaged images) and the settings its definition module holds. Every
 * generated app shares this code; only those two modules differ.
 */

export interface AlbumTrack {
  /** Asset path, e.g. "downloaded_assets/audioplayer_1626779119_88787f61b9/file_1626780314358.mp3". */
  readonly assetPath: string;
  /** The file name the album's author supplied, without extension, e.g. "01 Morning Tide". */
  readonly originalName: string;
  readonly title: string;
  readonly artist: string;
  /** ID3v2 major version of the file's tag (2, 3 or 4), or null when it has none. */
  readonly id3Version: number | null;
  /** MIME type of the first embedded picture, or null when the track has none. */
  readonly pictureMimeType: string | null;
  readonly durationMs: number;
  /** Absent when the track has no lyrics (and in albums made before lyrics were packaged). */
  readonly lyrics?: LyricsSource;
  /** The track's picture, packaged: the album maker writes one for each playlist's first track that has one. */
  readonly picturePath?: string;
}

export interface AlbumPlayer {
  readonly activityId: string;
  readonly title: string;
  readonly artist: string;
  readonly tileImagePath: string;
  /** The tile's picture for screens of higher pixel density (absent in albums made before them). */
  readonly denseTileImages?: readonly DenseImage[];
  readonly tracks: readonly AlbumTrack[];
}

export interface AlbumLinkCard {
  readonly activityId: string;
  readonly title: string;
  readonly url: string;
}

export interface AlbumSettings {
  /** As given to the platform; the generator keeps the double quotes around it. */
  readonly title: string;
  readonly version: string;
  readonly versionCode: number;
  readonly appId: string;
  readonly builderVersion: string;
  readonly publisherName: string;
  readonly developerPageUrl: string;
  readonly dashboardId: string;
  readonly drawerTitle: string;
  /** "drawer": the dashboard shows the drawer's menu button; otherwise it has every activity's back button. */
  readonly dashboardNavButton?: "drawer";
  readonly colors: ColorSet;
  readonly linkCards: readonly AlbumLinkCard[];
  readonly interstitialUnitIds: readonly string[];
  readonly bannerUnitIds: readonly string[];
  readonly interstitialIntervalMs: number;
  readonly stats: StatsSettings;
  readonly analyticsUserId?: string;
  readonly crashReport: CrashReportSettings;
}

/** The colours of an album whose album.json names none (the ones it names replace these one by one). */
export const defaultAlbumColors: ColorSet = {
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

const glyphs = { dashboard: 0xf00a, audioPlayer: 0xf001, about: 0xf129 } as const;

const aboutAction: AppBarAction = { kind: "about", materialIcon: 0xe33d, menuTitle: "About", route: aboutRoute };

/** The tile caption: a transparent title over a transparent box, so only the image shows. */
const tileTitleStyle: TextStyleSpec = { fontFamily: "Lato", fontSize: 20, fontWeight: 700, color: 0x00000000 };
const tileSubtitleStyle: TextStyleSpec = { fontFamily: "Lato", fontSize: 20, fontWeight: 700, color: 0xff000000 };

const rateMessage =
  "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!";

const commonActivityFields = {
  navButton: "backButton",
  actions: [aboutAction],
  showBanner: true,
  bannerKinds: ["adMobBanner"],
  interstitialKinds: ["adMobInterstitial"],
  permissions: [],
} as const;

let uniqueKeyCounter = 0;
function freshViewKey(): string {
  uniqueKeyCounter += 1;
  return `tile-${uniqueKeyCounter}`;
}

export function buildAppDefinition(
  settings: AlbumSettings,
  players: readonly AlbumPlayer[],
  linkCardImages: Readonly<Record<string, string>>,
): AppDefinition {
  const { colors } = settings;
  const theme = deriveTheme(colors);
  const dashboardRoute = routeOf(settings.dashboardId);

  const tileBase = (title: string, image: string, mainAxisSpan: number, margin: DashboardTile["margin"]) =>
    ({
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
    }) as const;

  // A tile is named after its artist, unless another tile would share that name: then after its playlist.
  const artistCounts = new Map<string, number>();
  for (const { artist } of players) artistCounts.set(artist, (artistCounts.get(artist) ?? 0) + 1);
  const tileTitle = (player: AlbumPlayer) =>
    (artistCounts.get(player.artist) ?? 0) > 1 ? player.title : player.artist;

  const playerEntries: ActivityEntry<AudioPlayerActivity>[] = players.map((player) => {
    const playlist: Playlist = {
      tracks: player.tracks.map((track) => ({
        sourceType: AudioSourceType.assets,
        path: track.assetPath,
        metadata: { title: track.title, artist: track.artist },
        durationMs: track.durationMs,
        ...(track.lyrics === undefined ? {} : { lyrics: track.lyrics }),
        hasPicture: track.pictureMimeType !== null,
        ...(track.picturePath === undefined ? {} : { picturePath: track.picturePath }),
      })),
    };
    const activity: AudioPlayerActivity = {
      kind: "audioPlayer",
      route: routeOf(player.activityId),
      icon: glyphs.audioPlayer,
      title: player.title,
      keywords: playerKeywords(player.title, player.tracks),
      theme: deriveTheme(colors),
      ...commonActivityFields,
      playlist,
      allowNotification: true,
      allowAlarm: true,
    };
    const tile: ActivityTile = {
      kind: "activityTile",
      target: activity,
      ...tileBase(tileTitle(player), player.tileImagePath, 2, { left: 7, top: 5, right: 7, bottom: 5 }),
      ...(player.denseTileImages === undefined ? {} : { denseImages: player.denseTileImages }),
    };
    return { activity, tiles: new Map([[dashboardRoute, tile]]) };
  });

  // The first card sits 5 below the last player tile; the ones after it follow with no gap above.
  const cards = settings.linkCards.map((card, index): [string, LinkCard] => {
    const image = linkCardImages[card.activityId];
    if (image === undefined) throw new Error(`No packaged image for link card ${card.activityId}`);
    const margin = { left: 7, top: index === 0 ? 5 : 0, right: 7, bottom: 10 };
    return [card.activityId, { kind: "linkCard", url: card.url, ...tileBase(card.title, image, 1, margin) }];
  });

  const dashboard: DashboardActivity = {
    kind: "dashboard",
    route: dashboardRoute,
    icon: glyphs.dashboard,
    title: "Home",
    keywords: [],
    theme: deriveTheme(colors),
    ...commonActivityFields,
    ...(settings.dashboardNavButton === undefined ? {} : { navButton: settings.dashboardNavButton }),
    tiles: [
      ...playerEntries.map((entry) => ({ ownerRoute: entry.activity.route, tileKey: dashboardRoute })),
      ...cards.map(([id]) => ({ ownerRoute: dashboardRoute, tileKey: id })),
    ],
    columns: 4,
  };
  const dashboardEntry: ActivityEntry<DashboardActivity> = {
    activity: dashboard,
    tiles: new Map<string, DashboardTile>(cards),
  };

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
    publisherName: settings.publisherName,
    developerPageUrl: settings.developerPageUrl,
  };

  return {
    title: settings.title,
    version: settings.version,
    versionCode: settings.versionCode,
    appId: settings.appId,
    builderVersion: settings.builderVersion,
    activities: [...playerEntries, dashboardEntry, { activity: about, tiles: new Map() }],
    theme,
    drawer: {
      rows: [
        { kind: "entry", activity: dashboard },
        { kind: "divider", height: 10, thickness: 1, indent: 15 },
        ...playerEntries.map((entry) => ({ kind: "entry", activity: entry.activity }) as const),
      ],
      headerTitle: settings.drawerTitle,
      headerSubtitle: "",
    },
    interstitialUnits: settings.interstitialUnitIds.map((unitId) => ({ unitId })),
    bannerUnits: settings.bannerUnitIds.map((unitId) => ({ unitId })),
    extraAdUnits: [],
    interstitialIntervalMs: settings.interstitialIntervalMs,
    initialRoute: dashboardRoute,
    stats: settings.stats,
    ...(settings.analyticsUserId === undefined ? {} : { analyticsUserId: settings.analyticsUserId }),
    rate: { enabled: true, minimumDays: 1, remindDays: 5, storeId: settings.appId, message: rateMessage },
    crashReport: settings.crashReport,
  };
}
