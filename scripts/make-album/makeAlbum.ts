/*
 * Turns a folder of MP3s into the assets and generated modules of an album app. `makeAlbum` drives
 * it: `scanAlbum` reads the input into `Scanned…` records, `planOutput` turns those into a list of
 * output files plus the two module sources, and `writeStaging` puts them on disk for `swapIn`. One
 * `Findings` object is shared by the scanning functions, so a problem is recorded and reading goes
 * on; `makeAlbum` throws them together before planning starts. Warnings don't stop a run and end
 * up in the summary. The seed behind derived activity ids is written back to album.json last,
 * after the new output is in place.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import {
  type AlbumLinkCard,
  type AlbumPlayer,
  type AlbumSettings,
  type AlbumTrack,
  defaultAlbumColors,
} from "../../src/app/albumDefinition";
import type { LyricsSource } from "../../src/audio/track";
import { type Picture, readTags } from "../../src/player/trackTagReader";
import { type AlbumJson, parseAlbumJson } from "./albumJson";
import { type AlbumSeed, assetFileName, deriveActivityId, freshSeed } from "./ids";
import { installIcons, linkCardImage, playerTiles, shownPicture, TILE_DENSITIES, TILE_IMAGE_EXTENSION } from "./images";
import { DEFAULT_LIMITS, type Limits } from "./limits";
import { isLyricsFileName, lyricsFileProblem, tagHasLyrics, trackNameOfLyricsFile } from "./lyrics";
import { probeMp3 } from "./mp3";
import { type ProgressReporter, silentProgress } from "./progress";
import { formatTypeScript, renderDataModule, renderDefinitionModule } from "./render";
import { finishInterruptedRuns, STAGING_PREFIX, swapIn } from "./swap";
import { displayText } from "./text";

/**
 * Makes an app's album from a folder: one sub-folder per playlist (its MP3s in name order, an optional
 * cover.png / cover.jpg) and an optional album.json. Reads and checks everything first and reports every
 * problem at once, naming its file; only then builds the output in a staging folder beside the target and
 * swaps it in all or nothing (`swap.ts`), so a failed or killed run never leaves half an album.
 *
 * Output, under `outDir` (a project root): assets/downloaded_assets/<activity id>/file_<ms>.{mp3,png},
 * assets/icons/ (install icons), src/app/madeAlbum.generated.ts (data) and
 * src/app/appDefinition.generated.ts (definition).
 */

export const BUILDER_VERSION = "2.0.7";

export type { Limits } from "./limits";

export interface MakeAlbumOptions {
  readonly albumDir: string;
  readonly outDir: string;
  readonly progress?: ProgressReporter;
  /**
   * Overrides for single limits; the ones not named here come from `DEFAULT_LIMITS`.
   */
  readonly limits?: Partial<Limits>;
  /**
   * Clock value for a new seed, `Date.now()` when absent. It has no effect when album.json already
   * holds both "seed" and "createdAt".
   */
  readonly nowMs?: number;
}

export interface AlbumSummary {
  readonly playlists: number;
  readonly tracks: number;
  /** Tracks with lyrics, from an `.lrc` file beside them or their own tag. */
  readonly tracksWithLyrics: number;
  /** Bytes of every file written under assets/. */
  readonly totalBytes: number;
  /**
   * Warnings from the scan first, then those added while planning, then possibly one about a seed
   * that could not be stored.
   */
  readonly warnings: readonly string[];
  /** Whether this run added "seed" and "createdAt" to album.json. */
  readonly seedWritten: boolean;
  /** Earlier runs that were killed: swaps this run completed first, and staging folders it removed. */
  readonly interruptedRuns: { readonly completed: number; readonly discarded: number };
  /** The album.json this run wrote into the album folder, and whether it made it; null when it wrote none. */
  readonly albumJsonWritten: { readonly file: string; readonly created: boolean } | null;
}

/** Bad input: every problem found, each starting with the file or folder it concerns. */
export class AlbumInputError extends Error {
  /**
   * The message joins the problems with line breaks, so printing the error alone shows the full
   * list; `problems` keeps them separate for callers that format their own output.
   */
  constructor(readonly problems: readonly string[]) {
    super(problems.join("\n"));
    this.name = "AlbumInputError";
  }
}

/** The folder and files the tool owns in a project; everything else there is left alone. */
export const OUTPUT_PATHS = {
  assets: path.join("assets", "downloaded_assets"),
  icons: path.join("assets", "icons"),
  dataModule: path.join("src", "app", "madeAlbum.generated.ts"),
  definitionModule: path.join("src", "app", "appDefinition.generated.ts"),
} as const;

/**
 * The keys must match the fields of the `installIcons` result, because `planOutput` uses each key
 * to look up the bytes for the file name beside it.
 */
export const ICON_FILES = {
  icon192: "icon-192.png",
  icon512: "icon-512.png",
  maskable512: "icon-maskable-512.png",
} as const;

const ALBUM_JSON = "album.json";
/**
 * Compared against lower-cased entry names. The order here doesn't decide which cover wins; the
 * sorted directory listing in `scanPlaylist` does, so cover.jpeg beats cover.jpg, which beats
 * cover.png.
 */
const COVER_NAMES = ["cover.png", "cover.jpg", "cover.jpeg"];
/**
 * Numeric collation puts "2 Dawn" before "10 Dusk", where a plain string sort would reverse them.
 * Base sensitivity ignores case and accents.
 */
const nameOrder = new Intl.Collator("en", { numeric: true, sensitivity: "base" });
/**
 * Names the collator calls equal, such as "Dawn" and "dawn", fall back to code unit order. Without
 * that their order would depend on how the file system lists them, and with it the numbers in the
 * output file names.
 */
const byName = (a: string, b: string) => nameOrder.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);

/**
 * One checked track. It carries the path of the MP3 and not its bytes, so a large album isn't held
 * in memory; `writeStaging` copies the file later.
 */
interface ScannedTrack {
  readonly file: string;
  /**
   * File name without ".mp3", cleaned by `displayText`. It is also the key by which the track's
   * `.lrc` file is found.
   */
  readonly originalName: string;
  readonly title: string;
  /**
   * Null when the tags name no artist; `planOutput` then fills in the playlist's artist.
   */
  readonly artist: string | null;
  /**
   * The number after "2." in the tag's version, so 3 for a version starting "2.3"; null when the
   * track has no version 2 tag.
   */
  readonly id3Version: number | null;
  readonly pictureMimeType: string | null;
  readonly durationMs: number;
  readonly size: number;
  /** The `.lrc` file beside the track, packaged with it. */
  readonly lyricsFile: string | null;
  readonly lyricsInTag: boolean;
}

interface ScannedPlaylist {
  readonly folder: string;
  readonly title: string;
  /**
   * Null only when album.json gives neither an artist for this playlist nor a publisher, and none
   * of its tracks names an artist.
   */
  readonly artist: string | null;
  /**
   * The activity id set in album.json; when undefined, `planOutput` derives one from the seed.
   */
  readonly explicitId: string | undefined;
  readonly tracks: readonly ScannedTrack[];
  readonly cover: Uint8Array | null;
  /**
   * Lets the icon choice prefer this cover over others; false when there is no cover.
   */
  readonly coverIsSquare: boolean;
  /** The first track's front cover, or its first picture. */
  readonly trackPicture: Uint8Array | null;
  /** The first track's first picture: the one the player shows for it. */
  readonly shownPicture: Uint8Array | null;
}

/** Collects problems and warnings while the whole input is read. */
class Findings {
  readonly problems: string[] = [];
  readonly warnings: string[] = [];
  /**
   * The album folder with its own links resolved. `inside` compares real paths on both sides, so
   * an album folder that is itself reached through a link still counts its files as inside.
   */
  readonly #realAlbumDir: string;
  constructor(private readonly albumDir: string) {
    this.#realAlbumDir = fs.realpathSync(albumDir);
  }
  /** Whether `file`, its links followed, lies inside the album folder (it exists: it was just listed). */
  inside(file: string): boolean {
    const relative = path.relative(this.#realAlbumDir, fs.realpathSync(file));
    // An empty result means the link leads to the album folder itself, which is no file in it. An
    // absolute result occurs on Windows when the two paths are on different drives.
    return relative !== "" && !relative.startsWith("..") && !path.isAbsolute(relative);
  }
  private where(file: string) {
    // The relative path is empty when the album folder itself is the subject, so its own name is
    // shown instead.
    return path.relative(this.albumDir, file) || path.basename(file);
  }
  problem(file: string, message: string) {
    this.problems.push(`${this.where(file)}: ${message}`);
  }
  warn(file: string, message: string) {
    this.warnings.push(`${this.where(file)}: ${message}`);
  }
}

/**
 * Returns the bytes, or null after recording exactly one problem. Callers can therefore skip the
 * file on null without reporting anything themselves.
 */
function readFileChecked(file: string, limit: number, findings: Findings, what: string): Buffer | null {
  let size: number;
  try {
    // A link may lead anywhere on the machine; only the album folder's own files are packaged.
    if (fs.lstatSync(file).isSymbolicLink() && !findings.inside(file)) {
      findings.problem(file, "is a link to a file outside the album folder (copy the file in instead)");
      return null;
    }
    // `statSync` follows links, so a link to a file within the album folder is judged by its
    // target's type and size.
    const stat = fs.statSync(file);
    if (!stat.isFile()) {
      findings.problem(file, `is not a file`);
      return null;
    }
    size = stat.size;
  } catch (error) {
    findings.problem(file, `cannot be read (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`);
    return null;
  }
  // The size is checked before reading, so an oversized file is never loaded. A file of exactly
  // `limit` bytes is accepted.
  if (size > limit) {
    findings.problem(file, `is too large for ${what} (${formatBytes(size)}; at most ${formatBytes(limit)})`);
    return null;
  }
  try {
    return fs.readFileSync(file);
  } catch (error) {
    findings.problem(file, `cannot be read (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`);
    return null;
  }
}

/**
 * Units step at 1024 and values have one decimal: 1536 gives "1.5 KB", and 1048576 gives "1.0 MB".
 */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * Normalises a tag value to display text. A list such as ["Ann", "Ben"] becomes "Ann, Ben" and its
 * non-string items are dropped. Text that is empty after cleaning becomes null, so the `??`
 * fallbacks of the callers take over.
 */
function textOf(value: unknown): string | null {
  const text = Array.isArray(value) ? value.filter((v) => typeof v === "string").join(", ") : value;
  if (typeof text !== "string") return null;
  const shown = displayText(text);
  return shown === "" ? null : shown;
}

/** "01 Morning Tide", "01 - Morning Tide", "1. Morning Tide" -> "Morning Tide"; a bare number stays. */
function titleFromFileName(name: string): string {
  // The first pattern needs a space after the number, the second a separator, so "1.Tide" loses
  // its "1." while "99Tide" stays whole. If nothing remains, as with "01.", the name is returned
  // as it was.
  const stripped = name.replace(/^\d+\s*[-._)]?\s+|^\d+\s*[-._)]\s*/, "").trim();
  return stripped === "" ? name : stripped;
}

/**
 * Probes the audio and reads the tags in one pass. Null means the track is unusable and a problem
 * was recorded; a track that is merely cut short or partly damaged gets a warning and is still
 * returned.
 */
function readTrack(file: string, bytes: Uint8Array, findings: Findings) {
  const info = probeMp3(bytes);
  if (info === null) {
    findings.problem(file, "is not an MP3 (no whole MPEG audio frame found)");
    return null;
  }
  // More than half the file being something other than audio frames rejects the track: in a file
  // of 4 MB, 2.5 MB of damage is a problem, while 1 MB only leads to the warning below.
  if (info.damagedBytes > bytes.length / 2) {
    findings.problem(file, `is damaged: ${formatBytes(info.damagedBytes)} of it are not MPEG audio frames`);
    return null;
  }
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  // The recorded duration is that of the audio actually present, not the one the header declares,
  // so it matches what can be played.
  if (info.cut) {
    findings.warn(
      file,
      info.declaredDurationMs === null
        ? `is cut short (it ends inside a frame); the ${seconds(info.durationMs)} it holds are recorded`
        : `is cut short: it holds ${seconds(info.durationMs)} of the ${seconds(info.declaredDurationMs)} its header declares; ${seconds(info.durationMs)} recorded`,
    );
  }
  if (info.damagedBytes > 0) {
    findings.warn(file, `has ${formatBytes(info.damagedBytes)} of damaged data between its frames (heard as a gap)`);
  }
  const tags = readTags(bytes);
  // The version 2 tag is preferred field by field: a title missing there is taken from the version
  // 1.1 tag even when the artist comes from version 2. Pictures and lyrics are read from version 2
  // alone.
  const v2 = tags.find((tag) => tag.version.startsWith("2."));
  const v1 = tags.find((tag) => tag.version === "1.1");
  const pictures = Object.entries((v2?.tags.picture ?? {}) as Record<string, Picture>);
  const first = pictures[0]?.[1];
  // Two pictures are kept because they serve different uses: the front cover, when there is one,
  // feeds the tile and icons, while the first picture in the tag is the one the player shows.
  const front = pictures.find(([type]) => type === "Cover (front)")?.[1] ?? first;
  // "image/jpg" is not a registered type, though tags often carry it, so it is rewritten to the
  // standard "image/jpeg".
  const mime = first?.mimeType === "image/jpg" ? "image/jpeg" : (first?.mimeType ?? null);
  return {
    durationMs: info.durationMs,
    title: textOf(v2?.tags.TIT2) ?? textOf(v1?.tags.title),
    artist: textOf(v2?.tags.TPE1) ?? textOf(v1?.tags.artist),
    id3Version: v2 === undefined ? null : Number(v2.version.split(".")[1]),
    pictureMimeType: mime,
    picture: front?.imageData ?? null,
    shownPicture: first?.imageData ?? null,
    lyricsInTag: tagHasLyrics(v2?.tags),
  };
}

async function imageSize(file: string, bytes: Buffer, findings: Findings) {
  try {
    const { width, height, format } = await sharp(bytes).metadata();
    // Other formats that sharp can decode, such as WebP, are turned down here as well and end in
    // the same problem message as a broken file.
    if (width > 0 && height > 0 && (format === "png" || format === "jpeg")) return { width, height };
  } catch {
    // Reported below.
  }
  findings.problem(file, "is not a readable PNG or JPEG image");
  return null;
}

/**
 * An unreadable or invalid album.json yields empty settings plus a problem, so the playlists are
 * still scanned and their problems reported in the same run. `exists` stays true in that case; it
 * later tells `writeSeed` whether there is a file to merge into.
 */
function readAlbumJson(albumDir: string, limits: Limits, findings: Findings): { json: AlbumJson; exists: boolean } {
  const file = path.join(albumDir, ALBUM_JSON);
  if (!fs.existsSync(file)) return { json: {}, exists: false };
  const bytes = readFileChecked(file, limits.maxAlbumJsonBytes, findings, "album.json");
  if (bytes === null) return { json: {}, exists: true };
  try {
    return { json: parseAlbumJson(bytes.toString("utf8")), exists: true };
  } catch (error) {
    findings.problem(file, (error as Error).message);
    return { json: {}, exists: true };
  }
}

/**
 * Nulls aren't counted, and the result is null if nothing else is there. A count must be strictly
 * greater to replace the current best, so a tie goes to the value seen first: A, B, B gives B,
 * while A, B gives A.
 */
function mostCommon(values: readonly (string | null)[]): string | null {
  const counts = new Map<string, number>();
  for (const value of values) if (value !== null) counts.set(value, (counts.get(value) ?? 0) + 1);
  let best: string | null = null;
  for (const [value, count] of counts) if (best === null || count > (counts.get(best) ?? 0)) best = value;
  return best;
}

/** The `.lrc` file named after the track, taken out of `lyricsFiles`; null when there is none or it is unusable. */
function checkedLyricsFile(
  lyricsFiles: Map<string, string>,
  trackName: string,
  limits: Limits,
  findings: Findings,
): string | null {
  const file = lyricsFiles.get(trackName);
  if (file === undefined) return null;
  // Removed even if the file turns out unusable, so what remains in the map after the track loop
  // is exactly the lyrics no track claimed. `scanPlaylist` warns about those.
  lyricsFiles.delete(trackName);
  const bytes = readFileChecked(file, limits.maxLyricsBytes, findings, "a lyrics file");
  if (bytes === null) return null;
  const problem = lyricsFileProblem(bytes);
  // Bad lyrics content is a warning and the track is packaged without the file; a file that can't
  // be read at all is a problem and stops the run.
  if (problem !== null) findings.warn(file, problem);
  return problem === null ? file : null;
}

/**
 * Sorts the folder's entries into tracks, lyrics and a cover, then reads each. It returns null
 * only for a folder without MP3s; a bad track is left out of the result, but its recorded problem
 * still ends the run in `makeAlbum`.
 */
async function scanPlaylist(
  dir: string,
  folder: string,
  json: AlbumJson,
  limits: Limits,
  findings: Findings,
  progress: ProgressReporter,
): Promise<ScannedPlaylist | null> {
  const entries = fs.readdirSync(dir, { withFileTypes: true }).filter((entry) => !entry.name.startsWith("."));
  const mp3s: string[] = [];
  const lyricsFiles = new Map<string, string>();
  let coverFile: string | null = null;
  // The order fixed here is the playlist order and, through it, the number in each track's output
  // file name. Names are trimmed for the comparison so that a leading space doesn't move a track
  // to the front.
  for (const entry of entries.sort((a, b) => byName(a.name.trim(), b.name.trim()))) {
    const file = path.join(dir, entry.name);
    const lower = entry.name.toLowerCase();
    if (lower.endsWith(".mp3")) mp3s.push(entry.name);
    else if (isLyricsFileName(entry.name)) lyricsFiles.set(trackNameOfLyricsFile(entry.name), file);
    else if (COVER_NAMES.includes(lower) && coverFile === null) coverFile = file;
    else
      findings.warn(
        file,
        "ignored (only .mp3 files, their .lrc lyrics and a cover.png or cover.jpg belong in a playlist folder)",
      );
  }
  const settings = json.playlists?.[folder];
  // If cleaning leaves the title empty, the trimmed folder name stands in, so an empty title in
  // album.json doesn't produce a nameless player.
  const title = displayText(settings?.title ?? folder) || folder.trim();
  if (mp3s.length === 0) {
    findings.problem(dir, "no MP3 files in this playlist folder");
    return null;
  }
  progress.playlistStarted(title, mp3s.length);
  const tracks: ScannedTrack[] = [];
  let trackPicture: { bytes: Uint8Array; file: string } | null = null;
  let shownPicture: Uint8Array | null = null;
  for (const [index, name] of mp3s.entries()) {
    const file = path.join(dir, name);
    const bytes = readFileChecked(file, limits.maxTrackBytes, findings, "a track");
    const read = bytes === null ? null : readTrack(file, bytes, findings);
    if (bytes !== null && read !== null) {
      // Spaces around a name are an accident of the file system, never part of the track's name or order.
      const originalName = displayText(name.slice(0, -".mp3".length));
      if (read.title === null || read.artist === null) {
        const missing = [read.title === null ? "title" : null, read.artist === null ? "artist" : null].filter(Boolean);
        findings.warn(
          file,
          `no ${missing.join(" or ")} in its tags; ${read.title === null ? "title from the file name" : "the playlist's artist"} used`,
        );
      }
      // Only the first MP3 in order supplies pictures. When it has none, later tracks aren't
      // searched.
      if (index === 0 && read.picture !== null) trackPicture = { bytes: read.picture, file };
      if (index === 0) shownPicture = read.shownPicture;
      tracks.push({
        file,
        originalName,
        title: read.title ?? titleFromFileName(originalName),
        artist: read.artist,
        id3Version: read.id3Version,
        pictureMimeType: read.pictureMimeType,
        durationMs: read.durationMs,
        size: bytes.length,
        lyricsFile: checkedLyricsFile(lyricsFiles, originalName, limits, findings),
        lyricsInTag: read.lyricsInTag,
      });
    }
    // Reported for rejected tracks too, so the count still reaches the total announced by
    // `playlistStarted`.
    progress.trackDone(title, index + 1, mp3s.length);
  }
  progress.playlistDone(title, mp3s.length);
  for (const file of lyricsFiles.values()) findings.warn(file, "ignored: no track of the same name beside it");

  let cover: Uint8Array | null = null;
  let coverIsSquare = false;
  if (coverFile !== null) {
    const bytes = readFileChecked(coverFile, limits.maxImageBytes, findings, "a cover");
    const size = bytes === null ? null : await imageSize(coverFile, bytes, findings);
    if (bytes !== null && size !== null) {
      cover = bytes;
      // Within a tenth of square counts as square: 1000 by 1080 gives a ratio of about 0.93 and
      // passes, 1000 by 1200 gives about 0.83 and does not.
      coverIsSquare = Math.abs(size.width / size.height - 1) < 0.1;
    }
  }
  let firstPicture: Uint8Array | null = null;
  if (trackPicture !== null) {
    try {
      // An embedded picture that sharp can't open only costs a warning, because the track still
      // plays. The check has to come before planning, where this picture may be used to draw the
      // tiles and icons.
      await sharp(trackPicture.bytes).metadata();
      firstPicture = trackPicture.bytes;
    } catch {
      findings.warn(trackPicture.file, "its picture cannot be decoded, so it is not used for the tile or icons");
    }
  }
  // An artist set for the playlist wins over the tags, and the tags win over the album's
  // publisher.
  const artist = settings?.artist ?? mostCommon(tracks.map((track) => track.artist)) ?? json.publisher ?? null;
  return {
    folder,
    title,
    artist,
    explicitId: settings?.activityId,
    tracks,
    cover,
    coverIsSquare,
    trackPicture: firstPicture,
    shownPicture,
  };
}

interface ScannedAlbum {
  readonly json: AlbumJson;
  readonly jsonExists: boolean;
  readonly playlists: readonly ScannedPlaylist[];
  /**
   * One slot for each link card, in the order of album.json, with null where a card has no usable
   * image. `planOutput` looks pictures up by card index, so slots must not be skipped.
   */
  readonly linkCardPictures: readonly (Uint8Array | null)[];
  readonly iconPicture: Uint8Array | null;
  readonly findings: Findings;
}

async function scanAlbum(albumDir: string, limits: Limits, progress: ProgressReporter): Promise<ScannedAlbum> {
  const findings = new Findings(albumDir);
  if (!fs.existsSync(albumDir) || !fs.statSync(albumDir).isDirectory()) {
    throw new AlbumInputError([`${albumDir}: no such album folder`]);
  }
  const { json, exists } = readAlbumJson(albumDir, limits, findings);
  // A directory entry that is a link doesn't count as a directory here, so linked playlist folders
  // are not followed.
  const folders = fs
    .readdirSync(albumDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith("."))
    .map((entry) => entry.name)
    .sort(byName);
  if (folders.length === 0)
    findings.problem(albumDir, "no playlist folders (put each playlist's MP3s in a folder of its own)");
  // Settings for a folder that doesn't exist are usually a misspelt or renamed folder; reporting
  // them keeps the settings from being dropped silently. The match is exact, including case.
  for (const named of Object.keys(json.playlists ?? {})) {
    if (!folders.includes(named))
      findings.problem(path.join(albumDir, ALBUM_JSON), `playlists.${named}: no playlist folder of that name`);
  }
  const playlists: ScannedPlaylist[] = [];
  for (const folder of folders) {
    // Playlists are scanned one after another, so progress events of different playlists don't mix
    // and findings keep folder order.
    const playlist = await scanPlaylist(path.join(albumDir, folder), folder, json, limits, findings, progress);
    if (playlist !== null) playlists.push(playlist);
  }
  const seenTitles = new Map<string, string>();
  for (const playlist of playlists) {
    // Names are compared trimmed and in lower case, so "Calm" and "calm " clash. The problem is
    // put on the later folder and names the earlier one.
    const key = playlist.title.trim().toLowerCase();
    const other = seenTitles.get(key);
    if (other !== undefined) {
      findings.problem(
        path.join(albumDir, playlist.folder),
        `has the same playlist name "${playlist.title}" as ${other}`,
      );
    } else seenTitles.set(key, playlist.folder);
  }
  const explicitIds = [
    ...playlists.map((p) => p.explicitId),
    ...(json.linkCards ?? []).map((card) => card.activityId),
    json.dashboardId,
  ].filter((id): id is string => id !== undefined);
  // Going through a set reports a repeated id once, however many activities share it.
  for (const id of new Set(explicitIds)) {
    if (explicitIds.filter((other) => other === id).length > 1)
      findings.problem(path.join(albumDir, ALBUM_JSON), `activity id ${id} is given to more than one activity`);
  }
  const optionalImage = async (relative: string | undefined) => {
    if (relative === undefined) return null;
    const file = path.join(albumDir, relative);
    const bytes = readFileChecked(file, limits.maxImageBytes, findings, "an image");
    // A rejected image becomes null here, but `readFileChecked` or `imageSize` has already
    // recorded why, so it can't pass for an image that was never given.
    return bytes !== null && (await imageSize(file, bytes, findings)) !== null ? bytes : null;
  };
  const linkCardPictures: (Uint8Array | null)[] = [];
  for (const card of json.linkCards ?? []) linkCardPictures.push(await optionalImage(card.image));
  const iconPicture = await optionalImage(json.icon);
  return { json, jsonExists: exists, playlists, linkCardPictures, iconPicture, findings };
}

function argb(hex: string | undefined, fallback: number): number {
  // Puts full opacity in front of the colour: "#336699" becomes 0xff336699. The shift by zero
  // keeps the result an unsigned 32-bit number.
  return hex === undefined ? fallback : (0xff000000 + Number.parseInt(hex.slice(1), 16)) >>> 0;
}

function slug(text: string): string {
  const letters = text.toLowerCase().replace(/[^a-z0-9]+/g, "");
  // An app id segment has to start with a letter, hence the prefix: "2 Nights" becomes
  // "album2nights", and a title without Latin letters or digits becomes plain "album".
  return /^[a-z]/.test(letters) ? letters : `album${letters}`;
}

/**
 * Fills in a default for each setting album.json leaves out. It appends to the caller's `warnings`
 * array rather than returning its own.
 */
function settingsOf(
  json: AlbumJson,
  albumDir: string,
  publisherFallback: string,
  dashboardId: string,
  linkCards: readonly AlbumLinkCard[],
  warnings: string[],
): AlbumSettings {
  const title = json.title ?? path.basename(path.resolve(albumDir));
  const appId = json.appId ?? `com.example.${slug(title)}`;
  if (json.appId === undefined) warnings.push(`album.json: no appId; ${appId} used (set your own before publishing)`);
  const publisher = json.publisher ?? publisherFallback;
  const colours = json.colors ?? {};
  // The title is wrapped in quotation marks here while `drawerTitle` is not, so code that needs
  // the bare title must strip them, as `planOutput` does for the icons. Optional keys are spread
  // in conditionally, so they are absent and not set to undefined. A stats block without "enabled"
  // counts as enabled; no block at all means disabled.
  return {
    title: `"${title}"`,
    version: json.version ?? "1.0.0",
    versionCode: json.versionCode ?? 1,
    appId,
    builderVersion: BUILDER_VERSION,
    publisherName: publisher,
    developerPageUrl: json.developerPageUrl ?? developerStoreUrl(json, publisher),
    dashboardId,
    drawerTitle: json.drawerTitle ?? title,
    ...(json.drawer === true ? { dashboardNavButton: "drawer" as const } : {}),
    colors: {
      ...defaultAlbumColors,
      main: argb(colours.main, defaultAlbumColors.main),
      mainDark: argb(colours.mainDark, defaultAlbumColors.mainDark),
      accent: argb(colours.accent, defaultAlbumColors.accent),
      accentDark: argb(colours.accentDark, defaultAlbumColors.accentDark),
      surface: argb(colours.surface, defaultAlbumColors.surface),
      background: argb(colours.background, defaultAlbumColors.background),
      error: argb(colours.error, defaultAlbumColors.error),
    },
    linkCards,
    interstitialUnitIds: json.ads?.interstitialUnitIds ?? [],
    bannerUnitIds: json.ads?.bannerUnitIds ?? [],
    interstitialIntervalMs: json.ads?.interstitialIntervalMs ?? 600_000,
    stats:
      json.stats === undefined
        ? { serverUrl: "", appUuid: "", appKey: "", enabled: false }
        : { ...json.stats, enabled: json.stats.enabled ?? true },
    ...(json.analyticsUserId === undefined ? {} : { analyticsUserId: json.analyticsUserId }),
    crashReport: json.crashReport ?? { builderAppNumber: "", dsn: "" },
  };
}

function storeUrl(json: AlbumJson, appId: string): string {
  return json.storeUrl ?? `https://play.google.com/store/apps/details?id=${appId}`;
}

function developerStoreUrl(json: AlbumJson, publisher: string): string {
  return (
    json.developerStoreUrl ?? `https://play.google.com/store/apps/developer?${new URLSearchParams({ id: publisher })}`
  );
}

const UNKNOWN_ARTIST = "Unknown artist";

/** Files of the new album, relative to the project root, with their bytes or the file to copy them from. */
type OutputFile = { readonly path: string } & ({ readonly bytes: Uint8Array | string } | { readonly copyOf: string });

/**
 * Decides every output path and renders all images and module sources without touching the target
 * folder, so a failure here leaves the existing album as it was.
 */
async function planOutput(album: ScannedAlbum, albumDir: string, seed: AlbumSeed, warnings: string[]) {
  const { json, playlists } = album;
  const files: OutputFile[] = [];
  const asset = (id: string, name: string) => `downloaded_assets/${id}/${name}`;
  const albumArtist = mostCommon(playlists.map((p) => p.artist));
  const publisher = json.publisher ?? albumArtist ?? "Unknown publisher";
  let order = 0;
  // The counter advances only when an id is derived, since `??` skips its right side otherwise.
  // With no dashboard id given, the dashboard takes 0; if the first playlist then has an explicit
  // id, the second takes 1.
  const dashboardId = json.dashboardId ?? deriveActivityId(seed, "dashboard", "dashboard", order++);

  const players: AlbumPlayer[] = [];
  for (const playlist of playlists) {
    const id = playlist.explicitId ?? deriveActivityId(seed, "audioplayer", playlist.folder, order++);
    // An untagged playlist is never credited to the artist of another one.
    const artist = playlist.artist ?? UNKNOWN_ARTIST;
    if (playlist.artist === null) {
      warnings.push(
        `${playlist.folder}: no track names an artist; "${UNKNOWN_ARTIST}" used (set playlists."${playlist.folder}".artist or publisher in album.json)`,
      );
    }
    // The folder's own cover comes before the picture in the first track's tag.
    const tilePicture = playlist.cover ?? playlist.trackPicture;
    const tiles = await playerTiles(tilePicture, playlist.title, artist);
    // 1x is the activity's first file, as it always was; the denser copies follow its tracks.
    const tilePaths = TILE_DENSITIES.map((_density, index) =>
      asset(id, assetFileName(id, index === 0 ? 0 : playlist.tracks.length + index, TILE_IMAGE_EXTENSION)),
    );
    for (const [index, density] of TILE_DENSITIES.entries()) {
      files.push({ path: tilePaths[index] as string, bytes: tiles[density] });
    }
    // The first track's picture, as the player shows it: the player's first screen draws it with no read of the
    // track, from the page's first paint on. Its file comes after the dense tiles.
    const shown = await shownPicture(playlist.shownPicture);
    // File numbers within an activity must not collide. With 10 tracks, the 1x tile is 0, the
    // tracks are 1 to 10, the denser tiles start at 11, and this picture takes the number after
    // the last of them.
    const picturePath =
      shown === null ? null : asset(id, assetFileName(id, playlist.tracks.length + TILE_DENSITIES.length, "webp"));
    if (shown !== null && picturePath !== null) files.push({ path: picturePath, bytes: shown });
    const tracks: AlbumTrack[] = playlist.tracks.map((track, index) => {
      const name = assetFileName(id, index + 1, "mp3");
      files.push({ path: asset(id, name), copyOf: track.file });
      // The lyrics file shares its track's number and differs only in extension. The call also
      // queues the copy into `files`.
      const lyrics = packagedLyrics(track, asset(id, assetFileName(id, index + 1, "lrc")), files);
      return {
        assetPath: asset(id, name),
        originalName: track.originalName,
        title: track.title,
        artist: track.artist ?? artist,
        id3Version: track.id3Version,
        pictureMimeType: track.pictureMimeType,
        durationMs: track.durationMs,
        ...(lyrics === null ? {} : { lyrics }),
        ...(index === 0 && picturePath !== null ? { picturePath } : {}),
      };
    });
    players.push({
      activityId: id,
      title: playlist.title,
      artist,
      tileImagePath: tilePaths[0] as string,
      denseTileImages: TILE_DENSITIES.slice(1).map((density, index) => ({
        density,
        path: tilePaths[index + 1] as string,
      })),
      tracks,
    });
  }

  // Must give the same result as the app id in `settingsOf`. The link cards need it for their
  // store address before the settings exist, and a difference would send them to another app's
  // page.
  const appId = json.appId ?? `com.example.${slug(json.title ?? path.basename(path.resolve(albumDir)))}`;
  const linkCards: AlbumLinkCard[] = [];
  const linkCardImages: Record<string, string> = {};
  for (const [index, card] of (json.linkCards ?? []).entries()) {
    const id = card.activityId ?? deriveActivityId(seed, "linkcard", String(index), order++);
    const url =
      card.link === "storePage"
        ? storeUrl(json, appId)
        : card.link === "developerStorePage"
          ? developerStoreUrl(json, publisher)
          : card.link;
    const name = assetFileName(id, 0, TILE_IMAGE_EXTENSION);
    files.push({
      path: asset(id, name),
      bytes: await linkCardImage(album.linkCardPictures[index] ?? null, card.title),
    });
    linkCards.push({ activityId: id, title: card.title, url });
    // Keyed by activity id, because the data module receives the images separately from the cards
    // themselves.
    linkCardImages[id] = asset(id, name);
  }

  const settings = settingsOf(json, albumDir, publisher, dashboardId, linkCards, warnings);
  // Drops the opacity byte and pads to six digits: 0xff00a0ff leaves 0xa0ff, which without padding
  // would give the four-digit "#a0ff" instead of "#00a0ff".
  const background = `#${(settings.colors.main & 0xffffff).toString(16).padStart(6, "0")}`;
  // A square picture makes the best icon: the album's own, a square cover, a track's picture, else any cover.
  const iconPicture =
    album.iconPicture ??
    playlists.find((p) => p.coverIsSquare)?.cover ??
    playlists.find((p) => p.trackPicture !== null)?.trackPicture ??
    playlists.find((p) => p.cover !== null)?.cover ??
    null;
  const icons = await installIcons(iconPicture, json.title ?? settings.title.slice(1, -1), background);
  for (const [key, name] of Object.entries(ICON_FILES)) {
    files.push({ path: `icons/${name}`, bytes: icons[key as keyof typeof ICON_FILES] });
  }

  const trackCount = players.reduce((sum, p) => sum + p.tracks.length, 0);
  const description = `${settings.title} by ${settings.publisherName}: ${players.length} player${players.length === 1 ? "" : "s"} over ${trackCount} packaged tracks, a dashboard of ${players.length + linkCards.length} tiles and an about page.`;
  const modules = {
    data: formatTypeScript(renderDataModule(players, linkCardImages), "madeAlbum.generated.ts"),
    definition: formatTypeScript(renderDefinitionModule(settings, description), "appDefinition.generated.ts"),
  };
  const tracksWithLyrics = players.reduce((sum, p) => sum + p.tracks.filter((t) => t.lyrics !== undefined).length, 0);
  return { files, modules, trackCount, tracksWithLyrics };
}

/** A track's lyrics as the app will find them: the `.lrc` beside it (queued into `files`), else its tag's. */
function packagedLyrics(track: ScannedTrack, lrcPath: string, files: OutputFile[]): LyricsSource | null {
  if (track.lyricsFile !== null) {
    files.push({ path: lrcPath, copyOf: track.lyricsFile });
    return { kind: "lrcFile", path: lrcPath };
  }
  return track.lyricsInTag ? { kind: "tag" } : null;
}

/** Writes the new album into `staging` (a fresh folder on the target's file system) and returns its size. */
function writeStaging(staging: string, files: readonly OutputFile[], modules: { data: string; definition: string }) {
  let totalBytes = 0;
  for (const file of files) {
    // Planned paths start at "downloaded_assets/" or "icons/", the same form the data module
    // stores, so the assets folder is added only here.
    const target = path.join(staging, "assets", file.path);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    if ("copyOf" in file) fs.copyFileSync(file.copyOf, target);
    else fs.writeFileSync(target, file.bytes);
    // Measured on the written file, which covers copies and generated bytes alike. The two modules
    // below are not part of the total.
    totalBytes += fs.statSync(target).size;
  }
  fs.mkdirSync(path.join(staging, "src", "app"), { recursive: true });
  fs.writeFileSync(path.join(staging, OUTPUT_PATHS.dataModule), modules.data);
  fs.writeFileSync(path.join(staging, OUTPUT_PATHS.definitionModule), modules.definition);
  return totalBytes;
}

export async function makeAlbum(options: MakeAlbumOptions): Promise<AlbumSummary> {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const albumDir = path.resolve(options.albumDir);
  const outDir = path.resolve(options.outDir);
  const progress = options.progress ?? silentProgress;
  // Comes before anything else so that a swap left half done by a killed run is completed before
  // this run builds on the target.
  const interruptedRuns = finishInterruptedRuns(outDir);

  const album = await scanAlbum(albumDir, limits, progress);
  if (album.findings.problems.length > 0) throw new AlbumInputError(album.findings.problems);
  // A copy, since planning appends its own warnings to it and the findings should keep just what
  // the scan found.
  const warnings = [...album.findings.warnings];

  // Both values are needed to reproduce the ids. If either is missing, a fresh pair is made and a
  // lone stored value is replaced, not combined with a new one.
  const stored = album.json.seed !== undefined && album.json.createdAt !== undefined;
  const seed: AlbumSeed = stored
    ? { seed: album.json.seed as string, createdAt: album.json.createdAt as number }
    : freshSeed(options.nowMs ?? Date.now());
  const { files, modules, trackCount, tracksWithLyrics } = await planOutput(album, albumDir, seed, warnings);

  fs.mkdirSync(outDir, { recursive: true });
  // The random suffix keeps this run's folder apart from others, and the prefix shared with
  // `swap.ts` marks it as a staging folder.
  const staging = path.join(outDir, `${STAGING_PREFIX}${randomBytes(4).toString("hex")}`);
  try {
    const totalBytes = writeStaging(staging, files, modules);
    swapIn(staging, outDir, Object.values(OUTPUT_PATHS));
    let seedWritten = false;
    if (!stored) {
      try {
        // Done after the swap, so album.json isn't changed by a run whose output never arrived. A
        // failure here is only a warning, as the album is already in place; the message gives both
        // values because without them the next run would derive different ids.
        writeSeed(albumDir, album.jsonExists, seed);
        seedWritten = true;
      } catch (error) {
        warnings.push(
          `album.json: the seed could not be stored (${(error as Error).message}); add "seed": "${seed.seed}" and "createdAt": ${seed.createdAt} by hand to keep these ids`,
        );
      }
    }
    return {
      playlists: album.playlists.length,
      tracks: trackCount,
      tracksWithLyrics,
      totalBytes,
      warnings,
      seedWritten,
      interruptedRuns,
      albumJsonWritten: seedWritten ? { file: path.join(albumDir, ALBUM_JSON), created: !album.jsonExists } : null,
    };
  } finally {
    // Runs on success and on failure alike; `force` makes it harmless when the folder is already
    // gone.
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

/** Adds the seed to album.json (creating it when absent), keeping its other fields and their order. */
function writeSeed(albumDir: string, existed: boolean, seed: AlbumSeed) {
  const file = path.join(albumDir, ALBUM_JSON);
  // Reads the raw JSON again instead of using the parsed `AlbumJson`, so fields the parser may not
  // carry over survive the rewrite.
  const current = existed ? (JSON.parse(fs.readFileSync(file, "utf8")) as Record<string, unknown>) : {};
  // Existing keys keep their position when overwritten by a spread; new ones go at the end.
  const next = { ...current, seed: seed.seed, createdAt: seed.createdAt };
  const temporary = `${file}.${randomBytes(4).toString("hex")}.tmp`;
  fs.writeFileSync(temporary, `${JSON.stringify(next, null, 2)}\n`);
  // The temporary file sits in the same folder, so the rename stays on one file system and
  // replaces album.json in one step. A run killed during the write leaves the old file intact.
  fs.renameSync(temporary, file);
}
