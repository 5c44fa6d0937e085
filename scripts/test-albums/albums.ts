import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { type SyntheticMp3, syntheticMp3 } from "./syntheticMp3";

/**
 * The albums every build of the template is tried on: each a folder as a musician would hand it to the
 * album maker, written from a description with synthetic MP3s (see `syntheticMp3`). "demo" is the
 * project's own album and is not written here.
 */

export type TrackFile = SyntheticMp3 & { readonly file: string };

export interface TestAlbum {
  readonly name: string;
  /** What the album shows off, for test titles and failure messages. */
  readonly about: string;
  readonly albumJson?: Record<string, unknown>;
  /** Playlist folder name -> its MP3 files (and an optional cover.png, given by colour). */
  readonly playlists: Readonly<Record<string, { readonly tracks: readonly TrackFile[]; readonly cover?: string }>>;
}

const tagged = (file: string, title: string, artist: string, seconds = 6): TrackFile => ({
  file,
  title,
  artist,
  seconds,
});

const forty: TestAlbum["playlists"] = Object.fromEntries(
  Array.from({ length: 40 }, (_, i) => {
    const n = String(i + 1).padStart(2, "0");
    return [`Session ${n}`, { tracks: [tagged(`01 Take ${n}.mp3`, `Take ${n}`, `Player ${n}`, 4)] }];
  }),
);

export const testAlbums: readonly TestAlbum[] = [
  {
    name: "one-track",
    about: "one playlist of one track",
    playlists: { "Lone Song": { tracks: [tagged("01 Only Light.mp3", "Only Light", "Noor Vale")] } },
  },
  {
    name: "one-artist",
    about: "two playlists by one artist",
    playlists: {
      "Morning Set": {
        tracks: [tagged("01 Dew.mp3", "Dew", "Ida Lumen"), tagged("02 Frost.mp3", "Frost", "Ida Lumen")],
        cover: "#c06030",
      },
      "Evening Set": {
        tracks: [tagged("01 Dusk.mp3", "Dusk", "Ida Lumen"), tagged("02 Ember.mp3", "Ember", "Ida Lumen")],
      },
    },
  },
  {
    name: "drawer",
    about: "a dashboard with the drawer",
    albumJson: { title: "Drawer Album", drawer: true },
    playlists: {
      "North Wing": { tracks: [tagged("01 Atrium.mp3", "Atrium", "Tomas Reel")] },
      "South Wing": { tracks: [tagged("01 Cloister.mp3", "Cloister", "Lena Fjord")] },
    },
  },
  {
    name: "forty",
    about: "forty playlists",
    albumJson: { title: "Forty Sessions" },
    playlists: forty,
  },
  {
    name: "bare",
    about: "no link cards and no service settings",
    playlists: { Plain: { tracks: [tagged("01 Nothing Else.mp3", "Nothing Else", "Uma Stone")] } },
  },
  {
    name: "non-latin",
    about: "titles in Greek and Japanese",
    albumJson: { title: "Νυχτερινά τραγούδια και 夜の歌 για μια πολύ μακριά νύχτα" },
    playlists: {
      Θάλασσα: { tracks: [tagged("01 Κύμα.mp3", "Κύμα", "Ελένη Παπαδάκη")] },
      夜の歌: { tracks: [tagged("01 月光.mp3", "月光", "山田花子"), tagged("02 星空.mp3", "星空", "山田花子")] },
    },
  },
  {
    name: "big-track",
    about: "a 12 MB track",
    playlists: {
      "Long Form": {
        tracks: [{ file: "01 Long Drone.mp3", title: "Long Drone", artist: "Kai Moor", seconds: 300, kbps: 320 }],
      },
    },
  },
  {
    name: "untagged",
    about: "untagged tracks with leading-space file names",
    albumJson: {
      playlists: { "Harbour Walk": { artist: "Odile Marsh" } },
      // Settings of its own, so the gate's service tests run on values that are not the demo's.
      ads: {
        interstitialUnitIds: ["ca-app-pub-3940256099942544/1033173712"],
        bannerUnitIds: ["ca-app-pub-3940256099942544/6300978111"],
      },
      stats: {
        serverUrl: "https://stats.example.com",
        appUuid: "0f6a2c1e-4b7d-4e2a-9c3f-5d8e7a1b2c3d",
        appKey: "0badc0de",
      },
    },
    playlists: {
      "Harbour Walk": {
        // Long enough for the browser tests that seek 10 s into a track, when the gate runs on this album.
        tracks: [
          { file: "  02 Second Light.mp3", seconds: 20 },
          { file: " 01 First Light.mp3", seconds: 20 },
          { file: "10 Last Light.mp3", seconds: 20 },
        ],
      },
      "Field Notes": {
        tracks: [{ file: " 01 Meadow.mp3", seconds: 20 }, tagged("02 Hedge.mp3", "Hedge", "Pia Wren", 20)],
      },
    },
  },
];

export function testAlbum(name: string): TestAlbum {
  const album = testAlbums.find((candidate) => candidate.name === name);
  if (album === undefined) throw new Error(`no test album "${name}" (${testAlbums.map((a) => a.name).join(", ")})`);
  return album;
}

/** Writes `album` as a folder under `dir` (created), ready for the album maker; returns the folder. */
export async function writeTestAlbum(album: TestAlbum, dir: string): Promise<string> {
  const root = path.join(dir, album.name);
  fs.rmSync(root, { recursive: true, force: true });
  for (const [folder, playlist] of Object.entries(album.playlists)) {
    const playlistDir = path.join(root, folder);
    fs.mkdirSync(playlistDir, { recursive: true });
    for (const track of playlist.tracks) fs.writeFileSync(path.join(playlistDir, track.file), syntheticMp3(track));
    if (playlist.cover !== undefined) {
      const cover = await sharp({ create: { width: 600, height: 600, channels: 3, background: playlist.cover } })
        .png()
        .toBuffer();
      fs.writeFileSync(path.join(playlistDir, "cover.png"), cover);
    }
  }
  if (album.albumJson !== undefined)
    fs.writeFileSync(path.join(root, "album.json"), `${JSON.stringify(album.albumJson, null, 2)}\n`);
  return root;
}
