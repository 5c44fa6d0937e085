/*
 * Runs the album maker end to end and checks what it leaves on disk. Most tests build an album
 * folder in a temporary place, from the fixture album or from synthetic MP3s, pass it to
 * `makeAlbum` with a temporary output folder, and then import the generated modules or read the
 * packaged files back. Refusals are checked through the problems the error carries and, for the
 * table of bad inputs, through hashes showing the earlier output unchanged. The command itself is
 * run as a child process, because its exit status, its output streams and its death in the middle
 * of a swap can only be seen from outside.
 */
import { spawn, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, afterEach, describe, expect, test } from "vitest";
import type { AlbumPlayer } from "../../src/app/albumDefinition";
import { type AppDefinition, isActivityId } from "../../src/app/definition";
import { frameLength, framesDurationMs, syntheticMp3 } from "../test-albums/syntheticMp3";
import { AlbumInputError, type Limits, makeAlbum } from "./makeAlbum";
import { progressBarLine, terminalProgress } from "./progress";
import { finishInterruptedRuns, interruptedSwap } from "./swap";
import { displayText, printable } from "./text";

const REPO = path.resolve(import.meta.dirname, "..", "..");
const FIXTURE = path.join(import.meta.dirname, "fixtures", "fixture-album");
/**
 * Named like a track but without a whole MPEG frame, so it gets past any check on the extension
 * and has to be refused for its content.
 */
const BROKEN_MP3 = path.join(REPO, "e2e", "fixtures", "broken-track.mp3");

/**
 * Shared by the whole file: `tempDir` adds to it and the hook below empties it after each test. A
 * folder that must outlive one test cannot come from `tempDir`.
 */
const temporaries: string[] = [];
afterEach(() => {
  // `splice(0)` hands over the entries and empties the list in one step, so the next test starts
  // with none. `force` keeps a folder that is already gone from failing the cleanup.
  for (const dir of temporaries.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "make-album-test-"));
  temporaries.push(dir);
  return dir;
}

/** A copy of the fixture album, optionally with its album.json changed. */
function albumCopy(editJson?: (json: Record<string, unknown>) => Record<string, unknown>): string {
  // The album is a subfolder of the temporary one, so the copy is removed with its parent and the
  // fixture is never edited in place.
  const album = path.join(tempDir(), "album");
  fs.cpSync(FIXTURE, album, { recursive: true });
  // Without an edit, album.json stays byte for byte the fixture's. With one, the object the
  // callback returns replaces the whole file, so a field it leaves out is gone from the copy.
  if (editJson !== undefined) {
    const file = path.join(album, "album.json");
    fs.writeFileSync(file, JSON.stringify(editJson(JSON.parse(fs.readFileSync(file, "utf8")))));
  }
  return album;
}

/** A project folder with the app's sources, so the generated modules can be imported there. */
function projectCopy(): string {
  // Only `src` is copied. The assets of the repository stay out, so whatever is found under
  // `assets` afterwards came from the run being tested.
  const project = tempDir();
  fs.cpSync(path.join(REPO, "src"), path.join(project, "src"), { recursive: true });
  return project;
}

/** Path -> sha256 of every file under `dir`, the album's staging folders included. */
function treeHashes(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  // The listing is recursive and each entry knows its own parent, which is needed to build a full
  // path for files in nested folders.
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    // Folders and symbolic links are skipped, so an empty folder left behind does not show up in a
    // comparison of two trees.
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    // Keys are relative to `dir`, which lets trees in two different temporary folders be compared
    // with a plain `toEqual`.
    out[path.relative(dir, file)] = createHash("sha256").update(fs.readFileSync(file)).digest("hex");
  }
  return out;
}

/**
 * Imports the two generated modules by absolute path. A module is evaluated once per path, so
 * loading the same project again after another run would return the first album; each test
 * therefore loads from a project folder of its own.
 */
async function loadApp(project: string) {
  const data = (await import(path.join(project, "src/app/madeAlbum.generated.ts"))) as {
    madePlayers: readonly AlbumPlayer[];
  };
  const definition = (await import(path.join(project, "src/app/appDefinition.generated.ts"))) as {
    appDefinition: () => AppDefinition;
  };
  return { players: data.madePlayers, definition: definition.appDefinition() };
}

describe("making an album from a folder", { timeout: 60_000 }, () => {
  test("packages every track, reads titles and artists from the tags, and builds a working definition", async () => {
    const project = projectCopy();
    const summary = await makeAlbum({ albumDir: albumCopy(), outDir: project });
    // The fixture's album.json already carries its seed, so this run has nothing to add to it. The
    // test of the first run below removes the seed to get the opposite answer.
    expect(summary).toMatchObject({ playlists: 3, tracks: 5, seedWritten: false });
    expect(summary.warnings).toEqual([
      "Alpha Songs/02 Untagged Tune.mp3: no title or artist in its tags; title from the file name used",
    ]);

    const { players, definition } = await loadApp(project);
    // `originalName` keeps the number in front while a title taken from the file name loses it:
    // "02 Untagged Tune" becomes "Untagged Tune", with the artist of the other track in its
    // playlist. "Static Bloom" also has a null tag version but caused no warning, so null alone
    // does not mean that no title or artist was found.
    expect(
      players.map((p) => [p.title, p.artist, p.tracks.map((t) => [t.originalName, t.title, t.artist, t.id3Version])]),
    ).toEqual([
      [
        "Alpha Songs",
        "Ada Fixture",
        [
          ["01 Paper Boat", "Paper Boat", "Ada Fixture", 3],
          ["02 Untagged Tune", "Untagged Tune", "Ada Fixture", null],
        ],
      ],
      [
        "Beta Tunes",
        "Ben Fixture",
        [
          ["01 Lantern Swing", "Lantern Swing", "Ben Fixture", 4],
          ["02 Quiet Harbour", "Quiet Harbour", "Ben Fixture", 3],
        ],
      ],
      ["Gamma Noise", "Cy Fixture", [["Static Bloom", "Static Bloom", "Cy Fixture", null]]],
    ]);
    // Flattened in playlist order, so the one picture belongs to the third track, "Lantern Swing".
    expect(players.flatMap((p) => p.tracks.map((t) => t.pictureMimeType))).toEqual([
      null,
      null,
      "image/jpeg",
      null,
      null,
    ]);
    expect(players.flatMap((p) => p.tracks.map((t) => t.durationMs))).toEqual([3056, 3056, 3056, 3056, 3056]);

    // Each track is the supplied file, byte for byte, under its activity's folder.
    for (const [player, folder] of players.map(
      (p, i) => [p, ["Alpha Songs", "Beta Tunes", "Gamma Noise"][i]] as const,
    )) {
      expect(isActivityId(player.activityId, "audioplayer")).toBe(true);
      // The sources are paired with the tracks by position, so this relies on the folder listing
      // coming in the same order as the packaged tracks. The filter drops covers and other files
      // that would shift the pairs.
      const sources = fs.readdirSync(path.join(FIXTURE, folder as string)).filter((name) => name.endsWith(".mp3"));
      for (const [i, track] of player.tracks.entries()) {
        expect(track.assetPath).toMatch(new RegExp(`^downloaded_assets/${player.activityId}/file_\\d{13}\\.mp3$`));
        const packaged = fs.readFileSync(path.join(project, "assets", track.assetPath));
        // Compares raw bytes, so a track that was re-encoded or had its tags rewritten would fail
        // even if it played the same.
        expect(packaged.equals(fs.readFileSync(path.join(FIXTURE, folder as string, sources[i] as string)))).toBe(true);
      }
    }

    // The quotation marks are part of the expected title, not a slip in the string.
    // `toMatchObject` leaves the definition's other fields unchecked here.
    expect(definition).toMatchObject({
      title: '"Fixture Album"',
      appId: "com.example.fixturealbum",
      version: "2.1.0",
      versionCode: 21,
      rate: { storeId: "com.example.fixturealbum" },
      stats: { enabled: false },
      interstitialUnits: [],
    });
    // The colour is one number with a full alpha byte in front of the red, green and blue:
    // "#8a2040" would give 0xff8a2040.
    expect(definition.theme.colors.main).toBe(0xff8a2040);
    const dashboard = definition.activities.find((entry) => entry.activity.kind === "dashboard");
    expect(dashboard?.activity.route).toBe(definition.initialRoute);
    // If no dashboard were found, the fallback would give an empty list, which fails against the
    // one expected card instead of throwing.
    expect([...(dashboard?.tiles.values() ?? [])]).toMatchObject([
      { kind: "linkCard", title: "Our Site", url: "https://fixture.example.com/" },
    ]);
    // The first activity is the first playlist's player. Its keywords take the original name,
    // title and artist of each track in turn, then the activity's own title; repeats are kept,
    // which is why "Ada Fixture" appears twice.
    const alpha = definition.activities[0]?.activity;
    expect(alpha?.keywords).toEqual([
      "audio",
      "player",
      "01 Paper Boat",
      "Paper Boat",
      "Ada Fixture",
      "02 Untagged Tune",
      "Untagged Tune",
      "Ada Fixture",
      alpha?.title,
    ]);
  });

  test("makes tiles from the cover, else the first track's picture, else a colour tile; and the install icons", async () => {
    // An output folder without the app's sources is enough for a run. They are needed only to
    // import the result, so the generated modules are copied beside a set of sources afterwards.
    const project = tempDir();
    await makeAlbum({ albumDir: albumCopy(), outDir: project });
    const { players } = await loadApp(projectWithModules(project));
    const pixelsAt = async (file: string, x: number, y: number) => {
      const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
      // Raw pixels are stored row by row with their channels side by side. In a tile 400 wide with
      // 3 channels, the point (20, 20) starts at (20 * 400 + 20) * 3 = 24060. The channel count is
      // read from the image because an alpha channel would make it 4.
      const at = (y * info.width + x) * info.channels;
      return [data[at], data[at + 1], data[at + 2]];
    };
    const tiles = players.map((p) => path.join(project, "assets", p.tileImagePath));
    for (const player of players) {
      // The plain tile comes first and the denser ones follow in the order recorded, so the sizes
      // below must rise as one, two and three times 400 by 200.
      const sizes = [player.tileImagePath, ...(player.denseTileImages ?? []).map((image) => image.path)];
      const measured = await Promise.all(
        sizes.map(async (file) => {
          const { format, width, height } = await sharp(path.join(project, "assets", file)).metadata();
          return [format, width, height];
        }),
      );
      expect(measured).toEqual([
        ["webp", 400, 200],
        ["webp", 800, 400],
        ["webp", 1200, 600],
      ]);
      expect(player.denseTileImages?.map((image) => image.density)).toEqual([2, 3]);
    }
    // The cover (a red-to-purple gradient) and the track picture (green-to-navy) sit at the tile's left.
    const [r, g] = (await pixelsAt(tiles[0] as string, 20, 20)) as number[];
    // Only which channel is stronger is compared, since scaling and compression shift the exact
    // values. The third playlist's tile has its sizes checked but not its pixels.
    expect(r).toBeGreaterThan(g as number);
    const [r2, g2] = (await pixelsAt(tiles[1] as string, 20, 20)) as number[];
    expect(g2).toBeGreaterThan(r2 as number);
    const icons = path.join(project, "assets", "icons");
    expect(
      await Promise.all(
        ["icon-192.png", "icon-512.png", "icon-maskable-512.png"].map(async (name) => {
          const { width, height } = await sharp(path.join(icons, name)).metadata();
          return [name, width, height];
        }),
      ),
    ).toEqual([
      ["icon-192.png", 192, 192],
      ["icon-512.png", 512, 512],
      ["icon-maskable-512.png", 512, 512],
    ]);
  });

  test("the first run stores a seed in album.json; every run after it gives byte-identical output", async () => {
    // Taking out both the seed and the creation time turns the copy into an album that has not
    // been made before; the other settings stay.
    const album = albumCopy(({ seed: _seed, createdAt: _createdAt, ...rest }) => rest);
    const first = tempDir();
    const again = tempDir();
    expect((await makeAlbum({ albumDir: album, outDir: first })).seedWritten).toBe(true);
    const stored = JSON.parse(fs.readFileSync(path.join(album, "album.json"), "utf8"));
    // The title is checked along with the seed, because storing the seed must not lose what the
    // album's owner wrote in the file.
    expect(stored).toMatchObject({ title: "Fixture Album", seed: expect.stringMatching(/^[0-9a-f]{16}$/) });
    expect(stored.createdAt).toBeGreaterThan(1_700_000_000);
    // Hashed now, because the last run of this test writes into the same folder again.
    const firstTree = treeHashes(first);

    // The second run reads the seed stored by the first and writes to another folder, so equal
    // hashes show that the output depends neither on the clock nor on where it is written.
    expect((await makeAlbum({ albumDir: album, outDir: again })).seedWritten).toBe(false);
    expect(treeHashes(again)).toEqual(firstTree);
    // Making the album again over itself must also change nothing, and must leave no extra file
    // behind.
    await makeAlbum({ albumDir: album, outDir: first });
    expect(treeHashes(first)).toEqual(firstTree);
  });

  test("replaces the previous album and leaves the project's other files alone", async () => {
    const project = tempDir();
    // Has the form of a packaged playlist folder but an id the new album does not use, so it has
    // to be removed rather than simply overwritten.
    const stale = path.join(project, "assets", "downloaded_assets", "audioplayer_1600000000_0000000000");
    fs.mkdirSync(stale, { recursive: true });
    fs.writeFileSync(path.join(stale, "file_1600000001123.mp3"), "old");
    fs.writeFileSync(path.join(project, "assets", "keep.txt"), "mine");
    await makeAlbum({ albumDir: albumCopy(), outDir: project });
    expect(fs.existsSync(stale)).toBe(false);
    expect(fs.readFileSync(path.join(project, "assets", "keep.txt"), "utf8")).toBe("mine");
    // Lists every entry, hidden ones too, so a staging folder left after a successful run would
    // fail here.
    expect(fs.readdirSync(project).sort()).toEqual(["assets", "src"]);
  });
});

/** Copies the app's sources next to modules generated into `project`, so they can be imported. */
function projectWithModules(project: string): string {
  // The modules go into a fresh copy of the sources and the caller's project is only read, so its
  // contents can still be checked afterwards.
  const withSources = projectCopy();
  for (const name of ["madeAlbum.generated.ts", "appDefinition.generated.ts"]) {
    fs.copyFileSync(path.join(project, "src", "app", name), path.join(withSources, "src", "app", name));
  }
  return withSources;
}

/** An album folder of synthetic tracks: playlist folder -> file name -> the file's bytes. */
function syntheticAlbum(playlists: Record<string, Record<string, Uint8Array>>, json?: Record<string, unknown>) {
  const album = path.join(tempDir(), "Synthetic Album");
  for (const [folder, files] of Object.entries(playlists)) {
    // Creating the first playlist folder also creates the album folder. With no playlists at all
    // there would be nowhere to write album.json.
    fs.mkdirSync(path.join(album, folder), { recursive: true });
    for (const [name, bytes] of Object.entries(files)) fs.writeFileSync(path.join(album, folder, name), bytes);
  }
  // Without `json` the album has no album.json, so such tests also cover the settings the maker
  // falls back to.
  if (json !== undefined) fs.writeFileSync(path.join(album, "album.json"), JSON.stringify(json));
  return album;
}

describe("albums unlike the demo", { timeout: 60_000 }, () => {
  // A title or artist that is missing or empty is left out of the options altogether, so `tone()`
  // gives a track that names neither.
  const tone = (title?: string, artist?: string, seconds = 2) =>
    syntheticMp3({ seconds, ...(title ? { title } : {}), ...(artist ? { artist } : {}) });

  test("packages an .lrc beside its track, records lyrics from files and tags, and warns of unusable ones", async () => {
    const text = (value: string) => new TextEncoder().encode(value);
    // Each track is one case: a good file, lyrics in the tag only, a file that is not UTF-8, a
    // file with metadata but no lines, and no lyrics at all. In the third, 0xe9 opens a sequence
    // of three bytes that 0xff cannot continue, so the strict decoder throws. "Orphan.lrc" has no
    // track beside it.
    const album = syntheticAlbum({
      Songs: {
        "01 Tide.mp3": tone("Tide", "Ida Lumen"),
        "01 Tide.lrc": text("[ti:Tide]\r\n[00:00.50]First line\r\n"),
        "02 Shell.mp3": syntheticMp3({ seconds: 2, title: "Shell", artist: "Ida Lumen", lyrics: "Sung plainly" }),
        "03 Crab.mp3": tone("Crab", "Ida Lumen"),
        "03 Crab.lrc": Uint8Array.of(0x5b, 0x30, 0xe9, 0xff, 0x5d),
        "04 Reef.mp3": tone("Reef", "Ida Lumen"),
        "04 Reef.lrc": text("[ar:Nobody]\n"),
        "05 Bare.mp3": tone("Bare", "Ida Lumen"),
        "Orphan.lrc": text("[00:01.00]Nobody sings me"),
      },
    });
    const project = projectCopy();
    const summary = await makeAlbum({ albumDir: album, outDir: project });
    const { players, definition } = await loadApp(project);
    const tracks = players[0]?.tracks ?? [];
    // The lyrics file must share the packaged track's generated name and differ only in its
    // extension, so the expected path is derived from the track's.
    const lrcPath = tracks[0]?.assetPath.replace(/\.mp3$/, ".lrc");
    expect(tracks.map((t) => t.lyrics)).toEqual([
      { kind: "lrcFile", path: lrcPath },
      { kind: "tag" },
      undefined,
      undefined,
      undefined,
    ]);
    // Packaged byte for byte under the track's own activity folder; the app reads CRLF and metadata itself.
    expect(fs.readFileSync(path.join(project, "assets", lrcPath ?? "")).toString()).toBe(
      "[ti:Tide]\r\n[00:00.50]First line\r\n",
    );
    // Counts what is really on disk: the two unusable files and the orphan must not be copied even
    // though the run succeeds.
    expect(
      fs.readdirSync(path.join(project, "assets", path.dirname(lrcPath ?? ""))).filter((n) => n.endsWith(".lrc")),
    ).toHaveLength(1);
    const playlist = definition.activities.find((entry) => entry.activity.kind === "audioPlayer")?.activity;
    // The check on `kind` narrows the type; any other activity gives null and so fails the
    // comparison.
    expect(playlist?.kind === "audioPlayer" ? playlist.playlist.tracks[0]?.lyrics : null).toEqual({
      kind: "lrcFile",
      path: lrcPath,
    });
    // One track counts through its file and one through its tag. The two whose files were turned
    // down do not count.
    expect(summary.tracksWithLyrics).toBe(2);
    expect(summary.warnings.filter((warning) => warning.includes(".lrc"))).toEqual([
      "Songs/03 Crab.lrc: is not UTF-8 text; its lyrics are not packaged (save it as UTF-8)",
      "Songs/04 Reef.lrc: holds no lyrics lines; not packaged",
      "Songs/Orphan.lrc: ignored: no track of the same name beside it",
    ]);
  });

  test("refuses a lyrics file over its limit, as it does any other file", async () => {
    const album = syntheticAlbum({
      Songs: { "01 Tide.mp3": tone("Tide", "Ida Lumen"), "01 Tide.lrc": new Uint8Array(64).fill(0x41) },
    });
    // The file holds 64 bytes against a limit of 32. Unlike unusable lyrics, which only cause a
    // warning, going over a limit stops the run. The `m` flag lets the problem begin any line of
    // the error's message.
    await expect(makeAlbum({ albumDir: album, outDir: tempDir(), limits: { maxLyricsBytes: 32 } })).rejects.toThrow(
      /^Songs\/01 Tide\.lrc: is too large for a lyrics file/m,
    );
  });

  test("packages each playlist's first picture as the player shows it, and none it would not show", async () => {
    const jpeg = await sharp({ create: { width: 2000, height: 1000, channels: 3, background: "#3a6" } })
      .jpeg()
      .toBuffer();
    const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>');
    const pictured = (title: string, mimeType: "image/jpeg" | "image/png", bytes: Uint8Array) =>
      syntheticMp3({ seconds: 2, title, artist: "Ida Lumen", picture: { mimeType, bytes } });
    // "Wide" has two pictured tracks to show that only the first is packaged. "Broken" starts with
    // the opening bytes of a JPEG but has no image after them, so looking at the signature alone
    // would let it through.
    const album = syntheticAlbum({
      Wide: {
        "01 Dune.mp3": pictured("Dune", "image/jpeg", jpeg),
        "02 Marram.mp3": pictured("Marram", "image/jpeg", jpeg),
      },
      // An SVG whatever its tag says: the player never shows one.
      Drawn: { "01 Ink.mp3": pictured("Ink", "image/png", svg) },
      Broken: { "01 Crack.mp3": pictured("Crack", "image/jpeg", Uint8Array.of(0xff, 0xd8, 0xff, 0, 1, 2)) },
      Bare: { "01 Air.mp3": tone("Air", "Ida Lumen") },
    });
    const project = projectCopy();
    await makeAlbum({ albumDir: album, outDir: project });
    const { players, definition } = await loadApp(project);
    // Looked up by title, so the checks do not depend on the order the folders are packaged in.
    const byTitle = new Map(players.map((p) => [p.title, p]));
    const wide = byTitle.get("Wide")?.tracks ?? [];
    // The source is 2000 by 1000. Fitting the longer side to 1280 scales by 0.64, which gives the
    // height of 640 and keeps the proportions.
    const packaged = wide[0]?.picturePath ?? "";
    // Fitted within the side the player decodes a picture to, as WebP, under the player's own folder.
    expect(await sharp(path.join(project, "assets", packaged)).metadata()).toMatchObject({
      format: "webp",
      width: 1280,
      height: 640,
    });
    expect(path.dirname(packaged)).toBe(path.dirname(wide[0]?.assetPath ?? ""));
    expect(wide[1]?.picturePath).toBeUndefined();
    // A picture that cannot be shown is not a problem with the album: the run still succeeds and
    // the track simply has no picture path.
    for (const title of ["Drawn", "Broken", "Bare"]) expect(byTitle.get(title)?.tracks[0]?.picturePath).toBeUndefined();
    // The definition's track carries it, for the player's first screen.
    const player = definition.activities.find((entry) => entry.activity.title === "Wide")?.activity;
    expect(player?.kind === "audioPlayer" ? player.playlist.tracks[0]?.picturePath : null).toBe(packaged);
  });

  test("untagged playlists keep their own artist, names lose stray spaces, and tile names stay apart", async () => {
    // Sorted by their raw names, "  02 Second Light" would come before " 01 First Light", because
    // its second character is a space. The expected order therefore holds only if names are
    // trimmed before they are sorted.
    const album = syntheticAlbum({
      "Harbour Walk": { "  02 Second Light.mp3": tone(), " 01 First Light.mp3": tone(), "10 Last.mp3": tone() },
      "Field Notes": { "01 Meadow.mp3": tone() },
      "Tide Pools": { "01 Shell.mp3": tone("Shell", "Ida Lumen") },
      "Rock Pools": { "01 Crab.mp3": tone("Crab", "Ida Lumen") },
    });
    const project = projectCopy();
    const summary = await makeAlbum({ albumDir: album, outDir: project });
    const { players, definition } = await loadApp(project);
    const byTitle = new Map(players.map((p) => [p.title, p]));
    expect(byTitle.get("Harbour Walk")?.tracks.map((t) => [t.originalName, t.title, t.artist])).toEqual([
      ["01 First Light", "First Light", "Unknown artist"],
      ["02 Second Light", "Second Light", "Unknown artist"],
      ["10 Last", "Last", "Unknown artist"],
    ]);
    // Never the artist of another playlist, whichever is most common in the album.
    expect(byTitle.get("Field Notes")?.artist).toBe("Unknown artist");
    // Other warnings are expected as well for these untagged tracks, so only the presence of this
    // one is checked.
    expect(summary.warnings).toContain(
      'Harbour Walk: no track names an artist; "Unknown artist" used (set playlists."Harbour Walk".artist or publisher in album.json)',
    );
    // A tile is named after its artist unless another tile shares it; then after its playlist.
    const dashboard = definition.activities.find((entry) => entry.activity.kind === "dashboard")?.activity;
    // Tiles are keyed by the route of the activity that shows them, so this keeps just those on
    // the dashboard. Two playlists share "Ida Lumen" and two share "Unknown artist", so no artist
    // names a single tile and all four fall back to their playlist's name.
    const tileTitles = definition.activities.flatMap((entry) =>
      [...entry.tiles.entries()].filter(([owner]) => owner === dashboard?.route).map(([, tile]) => tile.title),
    );
    expect(tileTitles.sort()).toEqual(["Field Notes", "Harbour Walk", "Rock Pools", "Tide Pools"]);
    // Link cards only when album.json asks for them; the dashboard keeps its back button unless the drawer is asked for.
    expect([...definition.activities.flatMap((entry) => [...entry.tiles.values()])].map((t) => t.kind)).not.toContain(
      "linkCard",
    );
    expect(dashboard?.navButton).toBe("backButton");
  });

  test("a drawer dashboard is made when album.json asks for it", async () => {
    const project = projectCopy();
    await makeAlbum({
      albumDir: syntheticAlbum({ Only: { "01 One.mp3": tone("One", "Ada") } }, { drawer: true }),
      outDir: project,
    });
    const { definition } = await loadApp(project);
    expect(definition.activities.find((entry) => entry.activity.kind === "dashboard")?.activity.navButton).toBe(
      "drawer",
    );
  });

  // An MPEG frame holds 1152 samples, so four seconds at 44100 Hz is 153.125 frames, rounded to
  // 153.
  const wholeFrames = Math.round((4 * 44100) / 1152);
  const whole = syntheticMp3({ seconds: 4, title: "Whole", artist: "Ada" });
  // What remains after the frames is the tag, which stands at the front. This holds only while the
  // synthetic frames all have the length of 128 kbit/s ones.
  const tagBytes = whole.length - wholeFrames * frameLength(128);
  // Half of 153 frames rounds down to 76, about 1985 ms, which the warning gives as 2.0 s.
  const halfFrames = Math.floor(wholeFrames / 2);
  const encoded = fs.readFileSync(path.join(FIXTURE, "Alpha Songs", "01 Paper Boat.mp3"));
  // Each row holds a name, the bytes, the text expected in the warning or problem, and the
  // duration. A null duration means the track is refused; a null text means it is accepted without
  // a warning. The 100 bytes added to the cut file reach into the next frame, so it ends inside
  // one. The expected 1463 ms matches 56 frames of 1152 samples at 44100 Hz.
  const trackBytes: [string, Uint8Array, string | null, number | null][] = [
    ["a whole file", whole, null, framesDurationMs(wholeFrames)],
    [
      "a file cut in half, inside a frame",
      whole.subarray(0, tagBytes + halfFrames * frameLength(128) + 100),
      `is cut short (it ends inside a frame); the ${(framesDurationMs(halfFrames) / 1000).toFixed(1)} s it holds are recorded`,
      framesDurationMs(halfFrames),
    ],
    ["a four-byte file", whole.subarray(tagBytes, tagBytes + 4), "is not an MP3", null],
    [
      "an encoder's file cut in half, whose header declares the whole",
      encoded.subarray(0, Math.floor(encoded.length / 2)),
      "is cut short: it holds 1.5 s of the 3.1 s its header declares; 1.5 s recorded",
      1463,
    ],
  ];
  test.each(trackBytes)(
    "%s: its frames are checked and the duration they play is recorded",
    async (_name, bytes, said, ms) => {
      const project = projectCopy();
      // Not awaited here, because the row decides whether the run should fail or succeed.
      const run = makeAlbum({ albumDir: syntheticAlbum({ Only: { "01 Track.mp3": bytes } }), outDir: project });
      if (ms === null) {
        const error = (await run.catch((e: unknown) => e)) as AlbumInputError;
        expect(error.problems).toEqual([expect.stringContaining(`Only/01 Track.mp3: ${said}`)]);
        return;
      }
      const summary = await run;
      const { players } = await loadApp(project);
      expect(players[0]?.tracks[0]?.durationMs).toBe(ms);
      // Narrowed to this track's own lines, so a warning about the playlist as a whole cannot
      // upset the comparison.
      const trackWarnings = summary.warnings.filter((w) => w.startsWith("Only/01 Track.mp3"));
      expect(trackWarnings).toEqual(said === null ? [] : [`Only/01 Track.mp3: ${said}`]);
    },
  );
});

type Mutation = (album: string) => void;
/**
 * Returns the change instead of making it, so a row of the table can hold it and it is applied
 * only when that row's test has its own copy of the album.
 */
const writeJson =
  (edit: (json: Record<string, unknown>) => Record<string, unknown>): Mutation =>
  (album) => {
    const file = path.join(album, "album.json");
    fs.writeFileSync(file, JSON.stringify(edit(JSON.parse(fs.readFileSync(file, "utf8")))));
  };

/**
 * Each row holds a name, the change made to a fresh album copy, the start of the expected problem
 * and, if needed, lower limits. The oversized case changes no file: it lowers the limit to 6500
 * bytes, which is 6.3 KB, below a track of 6.6 KB. The unreadable file is a link whose target does
 * not exist. The duplicate case retitles one playlist "beta tunes" to show that names are compared
 * without regard to case.
 */
const badInputs: [string, Mutation, string, Partial<Limits>?][] = [
  [
    "an empty playlist folder",
    (a) => fs.mkdirSync(path.join(a, "Delta Empty")),
    "Delta Empty: no MP3 files in this playlist folder",
  ],
  [
    "a file that is not an MP3",
    (a) => fs.copyFileSync(BROKEN_MP3, path.join(a, "Alpha Songs", "03 Fake.mp3")),
    "Alpha Songs/03 Fake.mp3: is not an MP3 (no whole MPEG audio frame found)",
  ],
  [
    "an unreadable file",
    (a) => fs.symlinkSync(path.join(a, "missing.mp3"), path.join(a, "Beta Tunes", "03 Gone.mp3")),
    "Beta Tunes/03 Gone.mp3: cannot be read (ENOENT)",
  ],
  [
    "an oversized file",
    () => {},
    "Beta Tunes/01 Lantern Swing.mp3: is too large for a track (6.6 KB; at most 6.3 KB)",
    { maxTrackBytes: 6500 },
  ],
  [
    "a cover that is not an image",
    (a) => fs.writeFileSync(path.join(a, "Beta Tunes", "cover.png"), "not a picture"),
    "Beta Tunes/cover.png: is not a readable PNG or JPEG image",
  ],
  [
    "an album.json that is not JSON",
    (a) => fs.writeFileSync(path.join(a, "album.json"), '{ "title": "Fixture Album", }'),
    "album.json: not valid JSON",
  ],
  [
    "a field of the wrong type",
    writeJson((j) => ({ ...j, versionCode: "21" })),
    "album.json: versionCode: must be a whole number",
  ],
  ["a misspelt field", writeJson((j) => ({ ...j, titel: "x" })), "album.json: unknown field: titel"],
  [
    "a colour in the wrong form",
    writeJson((j) => ({ ...j, colors: { main: "red" } })),
    'album.json: colors.main: must be a colour in the form "#rrggbb", for example "#206150"',
  ],
  [
    "a URL in the wrong form",
    writeJson((j) => ({ ...j, storeUrl: "http://store.example.com/app" })),
    'album.json: storeUrl: must be an https URL, for example "https://example.com/page"',
  ],
  [
    "a statistics address with a path the app would drop",
    writeJson((j) => ({
      ...j,
      stats: {
        serverUrl: "https://example.org/stats",
        appUuid: "5b0c1f3e-8a2d-4c7b-9e61-3f2a7d9c4b10",
        appKey: "3fa9c21d",
      },
    })),
    "album.json: stats.serverUrl: must be the statistics service's address alone",
  ],
  [
    "a link card leading nowhere known",
    writeJson((j) => ({ ...j, linkCards: [{ title: "Site", link: "ftp://example.com" }] })),
    'album.json: linkCards.0.link: must be "storePage", "developerStorePage" or an https URL',
  ],
  [
    "an app id that is not reverse-domain",
    writeJson((j) => ({ ...j, appId: "fixturealbum" })),
    'album.json: appId: must be a reverse-domain id such as "com.example.myalbum"',
  ],
  [
    "an activity id of the wrong form",
    writeJson((j) => ({ ...j, playlists: { "Beta Tunes": { activityId: "audioplayer_123_abc" } } })),
    'album.json: playlists.Beta Tunes.activityId: must be an activity id of the form "audioplayer_<10-digit Unix seconds>_<10 lower-case hex digits>"',
  ],
  [
    "duplicate playlist names",
    writeJson((j) => ({ ...j, playlists: { "Gamma Noise": { title: "beta tunes" } } })),
    'Gamma Noise: has the same playlist name "beta tunes" as Beta Tunes',
  ],
  [
    "settings for a playlist folder that does not exist",
    writeJson((j) => ({ ...j, playlists: { Nope: { artist: "Nobody" } } })),
    "album.json: playlists.Nope: no playlist folder of that name",
  ],
];

describe("bad input is reported, naming the file, and the previous album stays as it was", { timeout: 60_000 }, () => {
  // One good album shared by all the cases below, since making it for each would be slow. It is
  // kept out of `temporaries`, whose hook would delete it after the first case.
  let previous: { project: string; hashes: Record<string, string> } | undefined;
  afterAll(() => {
    if (previous !== undefined) fs.rmSync(previous.project, { recursive: true, force: true });
  });
  async function previousAlbum() {
    // Made when first asked for, and made again if its folder has gone, so a single case can be
    // run on its own.
    if (previous === undefined || !fs.existsSync(previous.project)) {
      const project = fs.mkdtempSync(path.join(os.tmpdir(), "make-album-previous-"));
      await makeAlbum({ albumDir: albumCopy(), outDir: project });
      previous = { project, hashes: treeHashes(project) };
    }
    return previous;
  }

  test.each(badInputs)("%s", async (_name, mutate, message, limits) => {
    const { project, hashes } = await previousAlbum();
    const album = albumCopy();
    mutate(album);
    // Turns the rejection into a value. A run that wrongly succeeds gives its summary instead,
    // which the next check rejects.
    const error = await makeAlbum({ albumDir: album, outDir: project, ...(limits ? { limits } : {}) }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(AlbumInputError);
    const problems = (error as AlbumInputError).problems;
    // The message is matched as the literal start of a problem, so a row need not repeat the whole
    // text, and further problems in the same run are allowed.
    expect(problems).toEqual(expect.arrayContaining([expect.stringMatching(new RegExp(`^${escapeRegExp(message)}`))]));
    // The hashes cover hidden folders as well, so a refused run must neither touch the old album
    // nor leave staged files behind.
    expect(treeHashes(project)).toEqual(hashes);
  });

  test("every problem of a run is listed at once", async () => {
    const album = albumCopy();
    fs.mkdirSync(path.join(album, "Delta Empty"));
    fs.copyFileSync(BROKEN_MP3, path.join(album, "Alpha Songs", "03 Fake.mp3"));
    writeJson((j) => ({ ...j, appId: "x" }))(album);
    const error = (await makeAlbum({ albumDir: album, outDir: tempDir() }).catch((e: unknown) => e)) as AlbumInputError;
    // Keeps the part before the first colon, which is the file or folder concerned. Comparing the
    // full list also fixes the order: album.json first, then the playlist folders by name.
    expect(error.problems.map((problem) => problem.split(":")[0])).toEqual([
      "album.json",
      "Alpha Songs/03 Fake.mp3",
      "Delta Empty",
    ]);
  });
});

describe("the command", { timeout: 60_000 }, () => {
  // Runs the real command and waits for it to end. Any call that could succeed has to pass
  // `--out`, because the default output is this repository and its own album would be replaced.
  const run = (args: string[]) =>
    spawnSync(path.join(REPO, "node_modules", ".bin", "tsx"), [path.join(import.meta.dirname, "main.ts"), ...args], {
      encoding: "utf8",
    });

  test("prints plain progress lines off a terminal and a summary", () => {
    const result = run([albumCopy(), "--out", tempDir()]);
    expect(result.status).toBe(0);
    // The child's error stream is a pipe rather than a terminal, so plain lines are expected and
    // no redrawn bars. The filter removes the empty piece after the last line feed.
    expect(result.stderr.split("\n").filter(Boolean)).toEqual([
      "Alpha Songs: 2 tracks...",
      "Alpha Songs: done",
      "Beta Tunes: 2 tracks...",
      "Beta Tunes: done",
      "Gamma Noise: 1 track...",
      "Gamma Noise: done",
    ]);
    expect(result.stdout).toMatch(/^ {2}3 playlists, 5 tracks \(0 with lyrics\), [\d.]+ KB of assets$/m);
    expect(result.stdout).toContain("  1 warning:\n    Alpha Songs/02 Untagged Tune.mp3: no title or artist");
  });

  test("exits with 1 and lists the problems on bad input", () => {
    const album = albumCopy();
    fs.mkdirSync(path.join(album, "Delta Empty"));
    const result = run([album, "--out", tempDir()]);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain("The album was not made (nothing was changed):\n  Delta Empty: no MP3 files");
  });

  test("exits with 2 and the usage on wrong arguments", () => {
    // `--out` without a folder is caught while the arguments are parsed, before any album is read
    // or written.
    const result = run(["--out"]);
    expect(result.status).toBe(2);
    expect(result.stderr).toContain("usage: npm run make-album -- <album folder> [--out <project folder>]");
  });
});

describe("progress on a terminal", () => {
  test("redraws one bar per playlist in place", () => {
    const written: string[] = [];
    const progress = terminalProgress({ isTTY: true, columns: 60, write: (text) => written.push(text) });
    progress.playlistStarted("Beta Tunes", 4);
    progress.trackDone("Beta Tunes", 2, 4);
    progress.playlistDone("Beta Tunes", 4);
    // Starting a playlist draws an empty bar at once. Each drawing begins with a carriage return
    // to overwrite the last, and only finishing adds the line feed, so the next playlist gets a
    // line of its own.
    expect(written).toEqual([
      `\r${progressBarLine("Beta Tunes", 0, 4, 60)}`,
      `\r${progressBarLine("Beta Tunes", 2, 4, 60)}`,
      `\r${progressBarLine("Beta Tunes", 4, 4, 60)}`,
      "\n",
    ]);
    // Two tracks of four fill 15 of the 30 cells. With the name padded to 21 characters the line
    // takes 58 of the 60 columns, so it does not wrap, which would stop a carriage return from
    // redrawing it in place.
    expect(progressBarLine("Beta Tunes", 2, 4, 60)).toBe(
      `Beta Tunes${" ".repeat(11)} [${"#".repeat(15)}${"-".repeat(15)}] 2/4`,
    );
  });
});

function escapeRegExp(text: string): string {
  // Puts a backslash before each character with a meaning in a pattern, so "(ENOENT)" becomes
  // "\(ENOENT\)" and matches itself instead of forming a group.
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

describe("a run killed while it swaps the album in", { timeout: 120_000 }, () => {
  // Leaves out the staging folders, which an interrupted run may still have, so that only the
  // album's own outputs are compared.
  const outputsOf = (project: string) =>
    Object.fromEntries(Object.entries(treeHashes(project)).filter(([file]) => !file.startsWith(".make-album-")));

  test("leaves the build refused until the next run completes it: never half an album", async () => {
    const project = tempDir();
    await makeAlbum({ albumDir: albumCopy(), outDir: project });
    const before = outputsOf(project);
    const next = albumCopy((json) => ({ ...json, title: "Fixture Album Two" }));
    // Goes through the same two runs in another folder without interruption. As output does not
    // depend on the folder, its result is exactly what a completed swap must give.
    const reference = tempDir();
    await makeAlbum({ albumDir: albumCopy(), outDir: reference });
    await makeAlbum({ albumDir: next, outDir: reference });
    const after = outputsOf(reference);
    // Guards the test itself: if both albums were equal, no later comparison could tell the old
    // one from the new.
    expect(after).not.toEqual(before);

    // Step 1 is the commit mark; steps 2 to 9 are the renames of the four outputs, each moved aside, then in.
    for (let step = 1; step <= 9; step++) {
      // Node itself, with the TypeScript loader, so the kill reaches the process that swaps.
      const child = spawn(
        process.execPath,
        ["--import", "tsx", path.join(import.meta.dirname, "main.ts"), next, "--out", project],
        { env: { ...process.env, MAKE_ALBUM_STOP_BEFORE_STEP: String(step) }, stdio: ["ignore", "pipe", "ignore"] },
      );
      // Waits until the child reports that it has halted at this step. If it exits first, the
      // promise is rejected, so the test fails at once with the step named instead of waiting for
      // the timeout.
      await new Promise<void>((resolve, reject) => {
        child.stdout.on("data", (chunk) => {
          if (String(chunk).includes(`stopped before step ${step}`)) resolve();
        });
        child.on("exit", () => reject(new Error(`the run ended before step ${step}`)));
      });
      // SIGKILL cannot be caught, so the child gets no chance to tidy up, much as if the power had
      // failed.
      child.kill("SIGKILL");
      // The folder is inspected only once the process is gone, so nothing can still be changing
      // it.
      await new Promise((resolve) => child.on("close", resolve));

      if (step === 1) {
        // Not committed: the old album is whole, and the next run only removes the staging folder.
        expect(interruptedSwap(project)).toBeNull();
        expect(outputsOf(project)).toEqual(before);
        expect(finishInterruptedRuns(project)).toEqual({ completed: 0, discarded: 1 });
        expect(outputsOf(project)).toEqual(before);
        // The old album is still in place, so the restoring run at the end of the loop is not
        // needed.
        continue;
      }
      expect(interruptedSwap(project), `step ${step}`).not.toBeNull();
      // Past the commit mark the swap is carried forward, not undone: the staged album replaces
      // the old one whichever rename was reached.
      expect(finishInterruptedRuns(project)).toEqual({ completed: 1, discarded: 0 });
      expect(outputsOf(project), `step ${step}`).toEqual(after);
      expect(fs.readdirSync(project).filter((name) => name.startsWith(".make-album-"))).toEqual([]);
      // Back to the old album for the next step.
      await makeAlbum({ albumDir: albumCopy(), outDir: project });
      // Each step has to start from the old album, otherwise the swap that follows would not be
      // replacing anything different.
      expect(outputsOf(project)).toEqual(before);
    }
  });
});

describe("what an album folder may hold", { timeout: 60_000 }, () => {
  test("a link to a file outside the album folder is refused; one inside is packaged", async () => {
    const album = albumCopy();
    const outside = path.join(tempDir(), "elsewhere.mp3");
    fs.copyFileSync(path.join(album, "Beta Tunes", "02 Quiet Harbour.mp3"), outside);
    fs.symlinkSync(outside, path.join(album, "Beta Tunes", "03 Away.mp3"));
    const error = (await makeAlbum({ albumDir: album, outDir: tempDir() }).catch((e: unknown) => e)) as AlbumInputError;
    expect(error.problems).toEqual([
      "Beta Tunes/03 Away.mp3: is a link to a file outside the album folder (copy the file in instead)",
    ]);

    // Removes the link and not the file it points to. With it still there, the second run would be
    // refused as well.
    fs.rmSync(path.join(album, "Beta Tunes", "03 Away.mp3"));
    fs.symlinkSync(
      path.join(album, "Beta Tunes", "02 Quiet Harbour.mp3"),
      path.join(album, "Beta Tunes", "03 Again.mp3"),
    );
    const summary = await makeAlbum({ albumDir: album, outDir: tempDir() });
    // The five tracks of the fixture and the link, which counts as a track of its own although its
    // target is packaged too.
    expect(summary.tracks).toBe(6);
  });

  // Each row gives a text, its form on the terminal and its form on the app's screens. The
  // terminal shows a control character as a visible code. On the screens a line feed becomes a
  // space so the words stay apart, while the escape and bidi characters vanish, leaving "[31mRed"
  // as harmless text.
  test.each([
    ["a line feed", "Line\nBreak", "Line\\u{a}Break", "Line Break"],
    ["an escape sequence", "\u001b[31mRed", "\\u{1b}[31mRed", "[31mRed"],
    ["a bidi override", "abc\u202edcba", "abc\\u{202e}dcba", "abcdcba"],
    ["plain text", "Morning Tide", "Morning Tide", "Morning Tide"],
  ])("%s is escaped on the terminal and left out of the screens", (_name, text, printed, shown) => {
    expect(printable(text)).toBe(printed);
    expect(displayText(text)).toBe(shown);
  });

  test("a file name cannot forge a line of the summary", () => {
    const album = albumCopy();
    // The untagged track is used because its warning prints the file name. After the line feed,
    // the name continues with a sentence the command itself prints on failure.
    fs.renameSync(
      path.join(album, "Alpha Songs", "02 Untagged Tune.mp3"),
      path.join(album, "Alpha Songs", "02 Untagged\nThe album was not made.mp3"),
    );
    const result = spawnSync(
      path.join(REPO, "node_modules", ".bin", "tsx"),
      [path.join(import.meta.dirname, "main.ts"), album, "--out", tempDir()],
      { encoding: "utf8" },
    );
    expect(result.status).toBe(0);
    // Looks at the start of lines only: the words may appear within a warning, but not as a line
    // of their own.
    expect(result.stdout.split("\n").filter((line) => line.startsWith("The album was not made"))).toEqual([]);
    expect(result.stdout).toContain("02 Untagged\\u{a}The album was not made.mp3");
  });
});
