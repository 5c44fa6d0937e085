import type { Playlist } from "../audio/track";

/**
 * The compiled-in description of one generated app. Built once per process (see
 * `appDefinition.generated.ts`) and never changed afterwards; screens reach it through
 * `useAppDefinition()`, never through a module global.
 */

/** "<kind>_<10-digit Unix seconds>_<10 lower-case hex digits>", e.g. "dashboard_1626778687_5545fb7fbd". */
export type ActivityId = string;

/** The kinds an `ActivityId` starts with; the about page has no id. */
export type ActivityIdKind = "dashboard" | "audioplayer" | "linkcard";

/** Whether `id` is an `ActivityId` of `kind` (of any kind when `kind` is absent). */
export function isActivityId(id: string, kind?: ActivityIdKind): boolean {
  const match = /^(dashboard|audioplayer|linkcard)_\d{10}_[0-9a-f]{10}$/.exec(id);
  return match !== null && (kind === undefined || match[1] === kind);
}

/** A code point of the Font Awesome 5 Solid icon font. */
export type AppIconGlyph = number;

/** Colours are 0xAARRGGBB. */
export type Argb = number;

export interface ColorSet {
  readonly main: Argb;
  readonly mainDark: Argb;
  readonly accent: Argb;
  readonly accentDark: Argb;
  readonly surface: Argb;
  readonly background: Argb;
  readonly error: Argb;
  readonly onMain: Argb;
  readonly onAccent: Argb;
  readonly onSurface: Argb;
  readonly onBackground: Argb;
  readonly onError: Argb;
  readonly brightness: "light" | "dark";
}

export interface TextStyleSpec {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color?: Argb;
}

/**
 * The thirteen text styles, largest first: display 96/60/48/34, headline 24, title 20, subtitles 16/14,
 * body 16/14, caption 12, button 14, overline 10.
 */
export type TextTheme = readonly TextStyleSpec[];

export interface AppTheme {
  readonly colors: ColorSet;
  /** Text drawn on the background colour. */
  readonly textTheme: TextTheme;
  /** Text drawn on the main colour (headers, drawer header). */
  readonly primaryTextTheme: TextTheme;
}

/** A header action: an icon button, or a 48-high overflow-menu row when the header has four or more. */
export interface AppBarAction {
  readonly kind: "about";
  /** Material Icons code point of the icon form. */
  readonly materialIcon: number;
  /** Title of the menu-item form. */
  readonly menuTitle: string;
  readonly route: string;
}

/** Leading button of a header; any value other than "drawer" and "none" behaves like "backButton". */
export type NavButtonKind = "backButton" | "drawer" | "none" | (string & {});

interface ActivityDefinitionBase {
  /** "/" + `ActivityId`, or "/about". */
  readonly route: string;
  readonly icon: AppIconGlyph;
  readonly title: string;
  readonly keywords: readonly string[];
  readonly navButton: NavButtonKind;
  readonly actions: readonly AppBarAction[];
  /** Absent: the screen uses the app theme. */
  readonly theme?: AppTheme;
  readonly showBanner: boolean;
  readonly bannerKinds: readonly string[];
  readonly interstitialKinds: readonly string[];
  readonly permissions: readonly string[];
}

/** Names a tile stored under `tileKey` in the tiles map of the entry whose activity route is `ownerRoute`. */
export interface TileRef {
  readonly ownerRoute: string;
  readonly tileKey: string;
}

export interface DashboardActivity extends ActivityDefinitionBase {
  readonly kind: "dashboard";
  readonly tiles: readonly TileRef[];
  readonly columns: number;
}

export interface AudioPlayerActivity extends ActivityDefinitionBase {
  readonly kind: "audioPlayer";
  readonly playlist: Playlist;
  readonly allowNotification: boolean;
  readonly allowAlarm: boolean;
}

export interface AboutPage extends ActivityDefinitionBase {
  readonly kind: "about";
  readonly publisherName: string;
  readonly developerPageUrl: string;
}

export type ActivityDefinition = DashboardActivity | AudioPlayerActivity | AboutPage;

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A packaged picture for screens of `density` device pixels per CSS pixel. */
export interface DenseImage {
  readonly density: number;
  readonly path: string;
}

interface DashboardTileBase {
  readonly crossAxisSpan: number;
  /** 2 for activity tiles, 1 for link cards; one unit is a quarter of the grid width. */
  readonly mainAxisSpan: number;
  readonly margin: EdgeInsets;
  readonly cornerRadius: number;
  readonly backgroundColor: Argb;
  /** Packaged asset path of an image, e.g. "downloaded_assets/<id>/file_<ms>.webp". */
  readonly image: string;
  /** The same picture for screens of higher pixel density, when the album has them. */
  readonly denseImages?: readonly DenseImage[];
  readonly title: string;
  readonly subtitle: string;
  readonly titleStyle?: TextStyleSpec;
  readonly subtitleStyle?: TextStyleSpec;
  readonly captionBackgroundColor: Argb;
  readonly viewKey: string;
}

export interface ActivityTile extends DashboardTileBase {
  readonly kind: "activityTile";
  readonly target: ActivityDefinition;
}

export interface LinkCard extends DashboardTileBase {
  readonly kind: "linkCard";
  readonly url: string;
}

export type DashboardTile = ActivityTile | LinkCard;

export type DrawerRow =
  | { readonly kind: "entry"; readonly activity: ActivityDefinition }
  | { readonly kind: "divider"; readonly height: number; readonly thickness: number; readonly indent: number };

export interface DrawerDefinition {
  readonly rows: readonly DrawerRow[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
}

export interface InterstitialUnit {
  readonly unitId: string;
}

export interface BannerUnit {
  readonly unitId: string;
}

export interface StatsSettings {
  /** Base URL of the statistics endpoint (an https origin); only its host is used. */
  readonly serverUrl: string;
  /** Canonical 36-character UUID. */
  readonly appUuid: string;
  /** 8 lower-case hex digits; the HMAC key of event reports. */
  readonly appKey: string;
  readonly enabled: boolean;
}

export interface RateSettings {
  readonly enabled: boolean;
  readonly minimumDays: number;
  readonly remindDays: number;
  /** Equal to the app id. */
  readonly storeId: string;
  readonly message: string;
}

export interface CrashReportSettings {
  /** Decimal digits; reported as the crash-report user id. */
  readonly builderAppNumber: string;
  readonly dsn: string;
}

export interface ActivityEntry<A extends ActivityDefinition = ActivityDefinition> {
  readonly activity: A;
  /** Tiles this entry contributes to dashboards, keyed as `TileRef.tileKey`. */
  readonly tiles: ReadonlyMap<string, DashboardTile>;
}

export interface AppDefinition {
  /** Given to the platform as the app title. The generator keeps surrounding double quotes. */
  readonly title: string;
  readonly version: string;
  readonly versionCode: number;
  readonly appId: string;
  readonly builderVersion: string;
  readonly activities: readonly ActivityEntry[];
  readonly theme: AppTheme;
  readonly drawer: DrawerDefinition;
  readonly interstitialUnits: readonly InterstitialUnit[];
  readonly bannerUnits: readonly BannerUnit[];
  readonly extraAdUnits: readonly unknown[];
  /** Default minimum time between two interstitials until the statistics service says otherwise. */
  readonly interstitialIntervalMs: number;
  readonly initialRoute: string;
  readonly stats: StatsSettings;
  readonly analyticsUserId?: string;
  readonly rate: RateSettings;
  readonly crashReport: CrashReportSettings;
}

export const aboutRoute = "/about";

export function routeOf(id: ActivityId): string {
  return `/${id}`;
}
