#!/usr/bin/env node
// make-demo-album: synthesises the demo album's audio and pictures, then makes the app's album from them with
// the album maker (scripts/make-album, `npm run make-album`), which writes everything the app packages.
//
// What it synthesises, in a temporary album folder (one sub-folder per player):
//   <player title>/<NN title>.mp3   short tracks (sox -> ffmpeg/libmp3lame, mono, 22.05 kHz, 32 kbit/s, ID3v2.3 or
//                                   ID3v2.4 title + artist, most with a JPEG or PNG front cover)
//   <player title>/<NN title>.lrc   made-up synchronised lyrics beside a few tracks; a few others carry theirs in
//                                   SYLT or USLT frames of their own tag (see `lyrics` below)
//   <player title>/cover.png        the player's tile (1200x600, its 3x size)
//   rate-us.png, other-app.png      the link card images (400x100)
//   icon.png                        the install icon (512x512)
//   album.json                      the demo app's settings, with the activity ids it has always had
// The album maker then writes assets/downloaded_assets/, assets/icons/, src/app/madeAlbum.generated.ts and
// src/app/appDefinition.generated.ts (all committed; rerun this script instead of editing any of them). This script
// also writes e2e/fixtures/broken-track.mp3, 2 KB of deterministic garbage (not an MP3) for playback-error tests.
//
// How to rerun:  scripts/make-demo-album.mjs        (from anywhere; it works relative to the repository root)
// Needs (Debian): sox, ffmpeg (with libmp3lame), ffprobe, imagemagick (convert), DejaVu fonts, and the project's
// npm dependencies (npm ci). It checks for them first and changes nothing when one is missing:
//   apt-get install -y sox libsox-fmt-mp3 ffmpeg imagemagick fonts-dejavu-core
//
// Deterministic: every random choice comes from a fixed-seed PRNG, sox runs with -R (fixed seeds) and -D (no dither),
// ffmpeg runs with +bitexact and -map_metadata -1 (no encoder tag, no dates), ImageMagick output is -strip'ped and
// PNGs carry no date/time chunks, and the album maker derives every name from album.json. Two runs give
// byte-identical files (check with: scripts/make-demo-album.mjs && git status).
//
// Options:  --check   verify every synthesised MP3 with ffprobe (duration, mono, tags, attached picture) before the
//                     album is made.

import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const BROKEN_OUT = path.join(ROOT, "e2e", "fixtures", "broken-track.mp3");
const TSX = path.join(ROOT, "node_modules", ".bin", "tsx");
const MAKE_ALBUM = path.join(ROOT, "scripts", "make-album", "main.ts");
const SAMPLE_RATE = 22050;
const BIT_RATE = "32k";
const SIZE_LIMIT = 3 * 1024 * 1024;
const FONT_BOLD = "DejaVu-Sans-Bold";
const FONT_REGULAR = "DejaVu-Sans";
const CONVERT = fs.existsSync("/usr/bin/convert") ? "/usr/bin/convert" : "convert";

/** The demo app's album.json: its settings and the ids its activities have always had. */
const albumJson = {
  seed: "5eed5eed5eed5eed",
  createdAt: 1626778687,
  title: "Evening Sessions",
  appId: "com.example.eveningsessions",
  publisher: "Ashgrove Sound Studio",
  developerPageUrl: "https://apps.example.com/publisher/ashgrove-sound-studio",
  version: "1.0.1",
  versionCode: 1003,
  drawerTitle: "Header Title",
  icon: "icon.png",
  dashboardId: "dashboard_1626778687_5545fb7fbd",
  ads: {
    interstitialUnitIds: ["ca-app-pub-3940256099942544/1033173712"],
    bannerUnitIds: ["ca-app-pub-3940256099942544/6300978111"],
  },
  stats: {
    serverUrl: "https://stats.example.com",
    appUuid: "5b0c1f3e-8a2d-4c7b-9e61-3f2a7d9c4b10",
    appKey: "3fa9c21d",
  },
  analyticsUserId: "123",
  crashReport: { builderAppNumber: "4820173", dsn: "https://0123456789abcdef0123456789abcdef@o1.ingest.example.com/1" },
};

// ---------------------------------------------------------------------------------------------------------------------
// Content. pic: "jpeg" | "png" | null; v: ID3v2 major version. First and second track of every player have a picture;
// picture-less tracks sit in the middle or at the end.
/**
 * @typedef {{
 *   readonly activityId: string;
 *   readonly title: string;
 *   readonly artist: string;
 *   readonly hue: number;
 *   readonly tracks: readonly (readonly [title: string, id3Version: 3 | 4, picture: "jpeg" | "png" | null])[];
 * }} Player
 */

/** @type {readonly Player[]} */
const players = [
  {
    activityId: "audioplayer_1626780196_48ed52beb7",
    title: "Harbour Lights",
    artist: "Mira Solenne",
    hue: 200,
    tracks: [
      ["Morning Tide", 3, "jpeg"],
      ["Salt Ladder", 4, "png"],
      ["Copper Gulls", 3, "jpeg"],
      ["Quiet Pier", 4, "jpeg"],
      ["Amber Buoy", 3, "png"],
      ["Drifting Nets", 4, "jpeg"],
      ["Lighthouse Waltz", 3, "png"],
      ["Silver Mooring", 4, null],
      ["Fogbound Letters", 3, "jpeg"],
      ["Low Water", 4, "png"],
      ["Rope Swing", 3, "jpeg"],
      ["Painted Hulls", 4, "png"],
      ["Starboard Dreams", 3, "jpeg"],
      ["Keel Song", 4, "jpeg"],
      ["Seaglass Window", 3, null],
      ["Evening Ferry", 4, "png"],
      ["Tidal Clock", 3, "jpeg"],
      ["Anchor Bells", 4, "png"],
      ["Gentle Squall", 3, "jpeg"],
      ["Homeward Sails", 4, "png"],
    ],
  },
  {
    activityId: "audioplayer_1626779119_88787f61b9",
    title: "Night Orchard",
    artist: "The Velvet Compass",
    hue: 275,
    tracks: [
      ["Lantern Road", 4, "jpeg"],
      ["Plum Shadows", 3, "png"],
      ["Moonlit Cider", 4, "jpeg"],
      ["Owl Hollow", 3, "jpeg"],
      ["Frosted Branches", 4, "png"],
      ["Quince Lullaby", 3, null],
      ["Hidden Gate", 4, "jpeg"],
      ["Firefly Sonnet", 3, "png"],
      ["Pear Blossom", 4, "jpeg"],
      ["Midnight Harvest", 3, "png"],
      ["Cobweb Lace", 4, null],
      ["Sleeping Hives", 3, "jpeg"],
      ["Wild Bramble", 4, "png"],
      ["Dawn Gathering", 3, "jpeg"],
    ],
  },
  {
    activityId: "audioplayer_1626781060_aa0196ccf3",
    title: "Paper Kites",
    artist: "Juno Ashgrove",
    hue: 20,
    tracks: [
      ["Breeze Theory", 3, "png"],
      ["Origami Heart", 4, "jpeg"],
      ["Crayon Sky", 3, "jpeg"],
      ["String Meadow", 4, "png"],
      ["Tissue Clouds", 3, null],
      ["Folded Summer", 4, "png"],
      ["Balsa Wings", 4, null],
      ["Tail Spin", 3, "jpeg"],
    ],
  },
];

const linkCards = [
  {
    activityId: "linkcard_1626784844_0b48afd287",
    label: "Rate Us",
    hue: 45,
    icon: "star",
    link: "storePage",
    file: "rate-us.png",
  },
  {
    activityId: "linkcard_1626784891_04bac7703f",
    label: "Other App",
    hue: 160,
    icon: "grid",
    link: "developerStorePage",
    file: "other-app.png",
  },
];

// ---------------------------------------------------------------------------------------------------------------------
// Helpers.

/**
 * @param {string} cmd
 * @param {readonly string[]} args
 */
function run(cmd, args) {
  try {
    return execFileSync(cmd, args, {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, LC_ALL: "C", TZ: "UTC", SOURCE_DATE_EPOCH: "1626780000" },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    process.stderr.write(
      `failed: ${cmd} ${args.join(" ")}\n${/** @type {{ stderr?: string }} */ (error).stderr ?? ""}\n`,
    );
    throw error;
  }
}

/**
 * The element at `index`, which the caller has kept in range.
 * @template T
 * @param {readonly T[]} list
 * @param {number} index
 * @returns {T}
 */
function at(list, index) {
  const element = list[index];
  if (element === undefined) throw new RangeError(`no element ${index} of ${list.length}`);
  return element;
}

/** mulberry32: small deterministic PRNG. */
/** @param {number} seed */
function prng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * @param {number} h
 * @param {number} s
 * @param {number} l
 */
function hsl(h, s, l) {
  const hue = ((h % 360) + 360) % 360;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  const hex = (/** @type {number} */ v) =>
    Math.round((v + m) * 255)
      .toString(16)
      .padStart(2, "0");
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}

const midiToHz = (/** @type {number} */ m) => (440 * 2 ** ((m - 69) / 12)).toFixed(3);
const fmt = (/** @type {number} */ x) => x.toFixed(4);

// ---------------------------------------------------------------------------------------------------------------------
// Music.

const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];
const DORIAN = [0, 2, 3, 5, 7, 9, 10];
const MIXOLYDIAN = [0, 2, 4, 5, 7, 9, 10];
// Progressions as scale degrees (0-based).
const PROGRESSIONS = {
  major: [
    [0, 4, 5, 3],
    [0, 3, 5, 4],
    [0, 5, 3, 4],
    [3, 0, 4, 5],
    [0, 2, 3, 4],
    [0, 3, 0, 4],
    [5, 3, 0, 4],
  ],
  minor: [
    [0, 5, 2, 6],
    [0, 3, 5, 4],
    [0, 6, 5, 6],
    [0, 5, 3, 4],
    [5, 6, 0, 0],
  ],
};
const ARP_PATTERNS = [
  [0, 1, 2, 3],
  [0, 1, 2, 3, 2, 1],
  [0, 2, 1, 3],
  [0, 2, 1, 2],
  [3, 2, 1, 0],
  [0, 1, 2, 1, 3, 1],
];
// Timbres: the pad is a mix of four voices run through filters; the lead/arpeggio voice is short decaying notes.
const PAD_TIMBRES = [
  { wave: "sine", fx: ["tremolo", "4", "20"] },
  { wave: "triangle", fx: ["lowpass", "1400", "chorus", "0.6", "0.9", "55", "0.4", "0.25", "2", "-t"] },
  {
    wave: "sawtooth",
    fx: ["lowpass", "900", "lowpass", "1200", "chorus", "0.6", "0.9", "50", "0.4", "0.25", "2", "-s"],
  },
  { wave: "square", fx: ["lowpass", "700", "lowpass", "900", "tremolo", "3", "25"] },
  {
    wave: "sine",
    fx: ["chorus", "0.7", "0.9", "55", "0.4", "0.25", "2", "-t", "phaser", "0.8", "0.74", "3", "0.4", "0.5", "-t"],
  },
];
const LEAD_TIMBRES = ["pluck", "bell", "marimba", "softpluck", "glass"];

/**
 * @param {string} tmp
 * @param {Recipe} recipe
 * @param {string} outWav
 */
function buildTrackAudio(tmp, recipe, outWav) {
  const { root, scale, progression, bpm, beatsPerBar, bars, subdivision, pattern, pad, lead, leadOctave } = recipe;
  const beat = 60 / bpm;
  const barLen = beat * beatsPerBar;
  const body = bars * barLen;
  const tail = 2.0;
  const total = body + tail;
  const degreeToMidi = (/** @type {number} */ deg) => root + at(scale, ((deg % 7) + 7) % 7) + 12 * Math.floor(deg / 7);
  const chordOf = (/** @type {number} */ deg, /** @type {boolean} */ extra) => {
    const tones = [degreeToMidi(deg), degreeToMidi(deg + 2), degreeToMidi(deg + 4)];
    if (extra) tones.push(degreeToMidi(deg + 6));
    return tones;
  };

  // Pad: one overlapping segment per bar, mixed together.
  const padFiles = [];
  for (let b = 0; b < bars; b++) {
    const deg = at(progression, b % progression.length);
    const chord = chordOf(deg, recipe.sevenths && b % 2 === 1);
    const voices = [at(chord, 0) - 24, ...chord.map((m) => m - 12)];
    const len = barLen + 0.9;
    const f = path.join(tmp, `pad${b}.wav`);
    const synth = ["synth", fmt(len)];
    for (const m of voices) synth.push(pad.wave, midiToHz(m));
    run("sox", [
      "-R",
      "-D",
      "-r",
      String(SAMPLE_RATE),
      "-c",
      String(voices.length),
      "-n",
      "-b",
      "16",
      "-c",
      "1",
      f,
      ...synth,
      "remix",
      "-",
      ...pad.fx,
      "fade",
      "h",
      fmt(Math.min(0.6, barLen / 3)),
      fmt(len),
      "0.9",
      "pad",
      fmt(b * barLen),
    ]);
    padFiles.push(f);
  }
  const padMix = path.join(tmp, "padmix.wav");
  run("sox", ["-R", "-D", "-m", ...padFiles, padMix, "gain", "-n", "-1", "pad", "0", fmt(tail)]);

  // Lead: arpeggio of chord tones, one note per step, concatenated.
  const step = beat / subdivision;
  const steps = Math.round(body / step);
  const noteCache = new Map();
  const leadFiles = [];
  for (let s = 0; s < steps; s++) {
    const t = s * step;
    const b = Math.min(bars - 1, Math.floor(t / barLen + 1e-9));
    const chord = chordOf(at(progression, b % progression.length), false);
    const tones = [...chord, at(chord, 0) + 12];
    const idx = at(pattern, s % pattern.length);
    // A few rests make the line breathe; the last bar thins out.
    const rest =
      (recipe.restEvery > 0 && s % recipe.restEvery === recipe.restEvery - 1) || (b === bars - 1 && s % 2 === 1);
    const midi = at(tones, idx) + 12 * leadOctave;
    const key = rest ? "rest" : String(midi);
    if (!noteCache.has(key)) {
      const f = path.join(tmp, `note_${key}.wav`);
      const len = fmt(step);
      const hz = midiToHz(midi);
      const hz2 = midiToHz(midi + 12);
      const hz3 = midiToHz(midi + 19);
      // Notes are synthesised at 44.1 kHz (sox's pluck needs it) and resampled to the track's rate.
      const head = ["-R", "-D", "-r", "44100"];
      const tailArgs = ["-r", String(SAMPLE_RATE), "-b", "16", "-c", "1", f];
      if (rest) run("sox", [...head, "-c", "1", "-n", ...tailArgs, "trim", "0", len]);
      else if (lead === "pluck")
        run("sox", [
          ...head,
          "-c",
          "1",
          "-n",
          ...tailArgs,
          "synth",
          len,
          "pluck",
          hz,
          "fade",
          "q",
          "0.004",
          len,
          fmt(step * 0.6),
        ]);
      else if (lead === "softpluck")
        run("sox", [
          ...head,
          "-c",
          "1",
          "-n",
          ...tailArgs,
          "synth",
          len,
          "pluck",
          hz,
          "lowpass",
          "1800",
          "fade",
          "q",
          "0.01",
          len,
          fmt(step * 0.8),
        ]);
      else if (lead === "bell")
        run("sox", [
          ...head,
          "-c",
          "3",
          "-n",
          ...tailArgs,
          "synth",
          len,
          "sine",
          hz,
          "sine",
          hz2,
          "sine",
          hz3,
          "remix",
          "1v0.6,2v0.25,3v0.1",
          "fade",
          "l",
          "0.004",
          len,
          fmt(step - 0.004),
        ]);
      else if (lead === "marimba")
        run("sox", [
          ...head,
          "-c",
          "2",
          "-n",
          ...tailArgs,
          "synth",
          len,
          "sine",
          hz,
          "triangle",
          hz2,
          "remix",
          "1v0.7,2v0.12",
          "fade",
          "p",
          "0.003",
          len,
          fmt(step - 0.003),
        ]);
      else
        run("sox", [
          ...head,
          "-c",
          "2",
          "-n",
          ...tailArgs,
          "synth",
          len,
          "triangle",
          hz,
          "sine",
          hz3,
          "remix",
          "1v0.5,2v0.15",
          "lowpass",
          "2500",
          "fade",
          "t",
          "0.02",
          len,
          fmt(step * 0.9),
        ]);
      noteCache.set(key, f);
    }
    leadFiles.push(noteCache.get(key));
  }
  const leadCat = path.join(tmp, "lead.wav");
  run("sox", ["-R", "-D", ...leadFiles, leadCat, "gain", "-n", "-1", "pad", "0", fmt(total - steps * step)]);

  // Mix, add space, soft ends, normalise.
  run("sox", [
    "-R",
    "-D",
    "-m",
    "-v",
    fmt(recipe.padLevel),
    padMix,
    "-v",
    fmt(recipe.leadLevel),
    leadCat,
    "-b",
    "16",
    outWav,
    "highpass",
    "55",
    "reverb",
    String(recipe.reverb),
    "50",
    "90",
    "lowpass",
    "7000",
    "trim",
    "0",
    fmt(total),
    "fade",
    "t",
    "0.05",
    fmt(total),
    "1.8",
    "gain",
    "-n",
    "-1.5",
  ]);
  return total;
}

/** @typedef {ReturnType<typeof trackRecipe>} Recipe */

/** @param {number} globalIndex */
function trackRecipe(globalIndex) {
  const rnd = prng(0x5eed + globalIndex * 7919);
  const pick = /** @type {<T>(list: readonly T[]) => T} */ ((list) => list[Math.floor(rnd() * list.length)]);
  const modeRoll = globalIndex % 5;
  const minorish = modeRoll === 1 || modeRoll === 3;
  const scale = minorish ? (modeRoll === 1 ? MINOR : DORIAN) : modeRoll === 4 ? MIXOLYDIAN : MAJOR;
  const progression = pick(minorish ? PROGRESSIONS.minor : PROGRESSIONS.major);
  const root = 52 + ((globalIndex * 5) % 12); // E3..D#4, moving round the circle of fourths
  const beatsPerBar = globalIndex % 7 === 6 ? 3 : 4;
  const bpm = 62 + Math.floor(rnd() * 44); // 62..105
  const beat = 60 / bpm;
  const barLen = beat * beatsPerBar;
  const targetBody = 7.8 + rnd() * 2.6;
  const bars = Math.max(3, Math.round(targetBody / barLen));
  const subdivision = bpm < 76 ? pick([3, 4]) : pick([2, 3]);
  return {
    root,
    scale,
    progression,
    bpm,
    beatsPerBar,
    bars,
    subdivision,
    pattern: pick(ARP_PATTERNS),
    pad: at(PAD_TIMBRES, globalIndex % PAD_TIMBRES.length),
    lead: at(LEAD_TIMBRES, (globalIndex * 3 + 1) % LEAD_TIMBRES.length),
    leadOctave: rnd() < 0.5 ? 0 : 1,
    sevenths: rnd() < 0.5,
    restEvery: pick([0, 0, 5, 7, 8]),
    padLevel: 0.55 + rnd() * 0.2,
    leadLevel: 0.45 + rnd() * 0.2,
    reverb: 40 + Math.floor(rnd() * 40),
  };
}

// ---------------------------------------------------------------------------------------------------------------------
// Pictures.

/** @param {string} outFile */
function imageTail(outFile) {
  const common = ["-strip", "-define", "png:exclude-chunks=date,time", "-depth", "8"];
  if (outFile.endsWith(".jpg")) return [...common, "-quality", "80", "-sampling-factor", "4:2:0", outFile];
  return [...common, "-define", "png:compression-level=9", outFile];
}

/**
 * @param {number} style
 * @param {readonly [number, number]} size
 * @param {() => number} rnd
 * @param {string} colour
 */
function shapeDraws(style, size, rnd, colour) {
  const [w, h] = size;
  const draws = [];
  const d = (/** @type {string} */ fill, /** @type {string} */ primitive) =>
    draws.push("-fill", fill, "-stroke", "none", "-draw", primitive);
  if (style === 0) {
    // Concentric rings.
    const cx = Math.round(w * (0.3 + rnd() * 0.4));
    const cy = Math.round(h * (0.25 + rnd() * 0.3));
    for (let r = 80; r >= 16; r -= 16)
      d(`rgba(255,255,255,${(0.08 + (80 - r) / 600).toFixed(3)})`, `circle ${cx},${cy} ${cx + r},${cy}`);
  } else if (style === 1) {
    // Sun over a horizon.
    const cx = Math.round(w * (0.25 + rnd() * 0.5));
    d("rgba(255,240,200,0.55)", `circle ${cx},${Math.round(h * 0.45)} ${cx + 34},${Math.round(h * 0.45)}`);
    d(`${colour}`, `rectangle 0,${Math.round(h * 0.58)} ${w},${h}`);
  } else if (style === 2) {
    // Waves.
    for (let k = 0; k < 4; k++) {
      const pts = [];
      const y0 = h * (0.3 + k * 0.12);
      const phase = rnd() * 6.28;
      for (let x = 0; x <= w; x += 10) pts.push(`${x},${(y0 + Math.sin(x / 22 + phase + k) * 9).toFixed(1)}`);
      pts.push(`${w},${h}`, `0,${h}`);
      d(`rgba(255,255,255,${(0.1 + k * 0.04).toFixed(2)})`, `polygon ${pts.join(" ")}`);
    }
  } else if (style === 3) {
    // Diagonal stripes.
    const gap = 26 + Math.floor(rnd() * 14);
    for (let x = -h; x < w; x += gap)
      d("rgba(255,255,255,0.13)", `polygon ${x},${h} ${x + 12},${h} ${x + 12 + h},0 ${x + h},0`);
  } else if (style === 4) {
    // Scattered dots, like stars or fireflies.
    for (let k = 0; k < 18; k++) {
      const x = Math.round(rnd() * w);
      const y = Math.round(rnd() * h * 0.7);
      const r = 2 + Math.round(rnd() * 7);
      d(`rgba(255,255,220,${(0.25 + rnd() * 0.45).toFixed(2)})`, `circle ${x},${y} ${x + r},${y}`);
    }
  } else {
    // A kite (diamond) with a tail.
    const cx = Math.round(w > h ? w * 0.8 : w * (0.35 + rnd() * 0.3));
    const cy = Math.round(h * 0.35);
    d("rgba(255,255,255,0.45)", `polygon ${cx},${cy - 40} ${cx + 28},${cy} ${cx},${cy + 46} ${cx - 28},${cy}`);
    d("rgba(255,255,255,0.25)", `polygon ${cx},${cy - 40} ${cx + 28},${cy} ${cx - 28},${cy}`);
    const pts = [];
    for (let k = 0; k <= 8; k++) pts.push(`${(cx + Math.sin(k * 0.9) * 10).toFixed(1)},${cy + 46 + k * 8}`);
    draws.push(
      "-fill",
      "none",
      "-stroke",
      "rgba(255,255,255,0.5)",
      "-strokewidth",
      "2",
      "-draw",
      `polyline ${pts.join(" ")}`,
    );
  }
  return draws;
}

/**
 * @param {string} outFile
 * @param {string} title
 * @param {string} number
 * @param {number} baseHue
 * @param {number} index
 */
function makeCover(outFile, title, number, baseHue, index) {
  const rnd = prng(0xc0ffee + index * 104729);
  const hue = baseHue + ((index * 47) % 120) - 40;
  const c1 = hsl(hue, 0.55, 0.6);
  const c2 = hsl(hue + 40 + rnd() * 30, 0.5, 0.28);
  const angle = Math.floor(rnd() * 360);
  const size = 200;
  run(CONVERT, [
    "-size",
    `${size}x${size}`,
    "-define",
    `gradient:angle=${angle}`,
    `gradient:${c1}-${c2}`,
    ...shapeDraws(index % 6, [size, size], rnd, hsl(hue + 180, 0.35, 0.22)),
    "-stroke",
    "none",
    "-fill",
    "rgba(0,0,0,0.28)",
    "-draw",
    `rectangle 0,${size - 64} ${size},${size}`,
    "-fill",
    "white",
    "-font",
    FONT_BOLD,
    "-pointsize",
    title.length > 14 ? "17" : "20",
    "-gravity",
    "southwest",
    "-annotate",
    "+12+12",
    title.replace(" ", "\n"),
    "-font",
    FONT_REGULAR,
    "-pointsize",
    "13",
    "-gravity",
    "northeast",
    "-fill",
    "rgba(255,255,255,0.85)",
    "-annotate",
    "+10+8",
    number,
    ...imageTail(outFile),
  ]);
}

/** Drawn at 3x (1200x600): the album maker makes the tile's 1x, 2x and 3x copies from it. */
/**
 * @param {string} outFile
 * @param {Player} player
 * @param {number} index
 */
function makeTile(outFile, player, index) {
  const k = 3;
  const rnd = prng(0x711e + index * 31);
  const c1 = hsl(player.hue - 20, 0.6, 0.58);
  const c2 = hsl(player.hue + 40, 0.5, 0.24);
  run(CONVERT, [
    "-size",
    `${400 * k}x${200 * k}`,
    "-define",
    "gradient:angle=120",
    `gradient:${c1}-${c2}`,
    ...shapeDraws(at([2, 4, 5], index), [400 * k, 200 * k], rnd, hsl(player.hue + 180, 0.3, 0.2)),
    "-stroke",
    "none",
    "-fill",
    "rgba(0,0,0,0.22)",
    "-draw",
    `rectangle 0,${108 * k} ${400 * k},${200 * k}`,
    "-fill",
    "white",
    "-font",
    FONT_BOLD,
    "-pointsize",
    String(38 * k),
    "-gravity",
    "southwest",
    "-annotate",
    `+${20 * k}+${52 * k}`,
    player.title,
    "-font",
    FONT_REGULAR,
    "-pointsize",
    String(20 * k),
    "-fill",
    "rgba(255,255,255,0.9)",
    "-annotate",
    `+${22 * k}+${22 * k}`,
    player.artist,
    ...imageTail(outFile),
  ]);
}

/**
 * @param {string} outFile
 * @param {(typeof linkCards)[number]} card
 */
function makeLinkCard(outFile, card) {
  const c1 = hsl(card.hue, 0.65, 0.55);
  const c2 = hsl(card.hue + 30, 0.55, 0.32);
  const icon = [];
  if (card.icon === "star") {
    const pts = [];
    for (let k = 0; k < 10; k++) {
      const r = k % 2 === 0 ? 30 : 13;
      const a = -Math.PI / 2 + (k * Math.PI) / 5;
      pts.push(`${(60 + Math.cos(a) * r).toFixed(1)},${(52 + Math.sin(a) * r).toFixed(1)}`);
    }
    icon.push("-fill", "rgba(255,255,255,0.92)", "-draw", `polygon ${pts.join(" ")}`);
  } else {
    for (let row = 0; row < 2; row++)
      for (let col = 0; col < 2; col++) {
        const x = 36 + col * 26;
        const y = 26 + row * 26;
        icon.push("-fill", "rgba(255,255,255,0.92)", "-draw", `roundrectangle ${x},${y} ${x + 20},${y + 20} 5,5`);
      }
  }
  run(CONVERT, [
    "-size",
    "400x100",
    "-define",
    "gradient:angle=90",
    `gradient:${c1}-${c2}`,
    "-stroke",
    "none",
    ...icon,
    "-fill",
    "white",
    "-font",
    FONT_BOLD,
    "-pointsize",
    "36",
    "-gravity",
    "west",
    "-annotate",
    "+110+0",
    card.label,
    ...imageTail(outFile),
  ]);
}

/** The install icon: two beamed eighth notes on the app's main colours, inside the central 80 % (maskable). */
/** @param {string} outFile */
function makeIcon(outFile) {
  const note = (/** @type {number} */ x) => [
    "-draw",
    `ellipse ${x},330 34,26 0,360`,
    "-draw",
    `rectangle ${x + 22},170 ${x + 36},330`,
  ];
  run(CONVERT, [
    "-size",
    "512x512",
    "-define",
    "gradient:angle=135",
    "gradient:#2e8a72-#15473a",
    "-stroke",
    "none",
    "-fill",
    "white",
    ...note(190),
    ...note(300),
    "-draw",
    "polygon 212,170 336,140 336,176 212,206",
    ...imageTail(outFile),
  ]);
}

// ---------------------------------------------------------------------------------------------------------------------
// Lyrics, made up: by track title, an .lrc file beside the track, synchronised lines for a SYLT frame (milliseconds),
// or plain text for a USLT frame.

/** @type {Readonly<Record<string, { lrc?: string; sylt?: readonly (readonly [ms: number, text: string])[]; uslt?: string }>>} */
const lyrics = {
  "Morning Tide": {
    lrc: [
      "[ti:Morning Tide]",
      "[ar:Mira Solenne]",
      "[00:00.50]Grey light on the water",
      "[00:02.50]The tide comes in slow",
      "[00:04.50][00:08.50]Morning, carry me home",
      "[00:06.50]Gulls over the harbour",
      "[00:10.50]Home",
      "",
    ].join("\r\n"),
  },
  "Salt Ladder": {
    sylt: [
      [0, "Rung by rung"],
      [2000, "Salt on my hands"],
      [4000, "Up from the quay"],
      [6000, "Where the old ropes stand"],
      [8000, "Climb"],
    ],
  },
  "Plum Shadows": {
    uslt: [
      "Under the plum trees",
      "the shadows grow long,",
      "the orchard is humming",
      "a half-remembered song.",
      "",
      "Purple at the edges,",
      "silver in the grass,",
      "we wait for the lanterns",
      "and let the evening pass.",
      "",
      "Branches bend like fingers",
      "counting out the hours,",
      "the night keeps its secrets",
      "folded in the flowers.",
      "",
      "Under the plum trees",
      "the shadows say goodnight,",
      "and all the little windows",
      "answer with their light.",
    ].join("\n"),
  },
};

const utf8Bytes = (/** @type {string} */ text) => Buffer.from(text, "utf8");
const be32 = (/** @type {number} */ n) => Buffer.from([n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]);
const synchsafe = (/** @type {number} */ n) =>
  Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);

/** Text with its terminator: UTF-8 in a v2.4 tag (encoding 3), UTF-16 with a BOM in v2.3 (encoding 1). */
/**
 * @param {string} text
 * @param {3 | 4} id3Version
 */
function encodedText(text, id3Version) {
  if (id3Version === 4) return Buffer.concat([utf8Bytes(text), Buffer.from([0])]);
  return Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, "utf16le"), Buffer.from([0, 0])]);
}

/**
 * @param {3 | 4} id3Version
 * @param {string} id
 * @param {Buffer} body
 */
function id3Frame(id3Version, id, body) {
  const size = id3Version === 4 ? synchsafe(body.length) : be32(body.length);
  return Buffer.concat([Buffer.from(id, "latin1"), size, Buffer.from([0, 0]), body]);
}

/** SYLT: encoding, language, timestamp format 2 (milliseconds), content type 1 (lyrics), descriptor, events. */
/**
 * @param {3 | 4} id3Version
 * @param {readonly (readonly [ms: number, text: string])[]} lines
 */
function syltFrame(id3Version, lines) {
  const encoding = id3Version === 4 ? 3 : 1;
  const events = lines.map(([ms, text]) => Buffer.concat([encodedText(text, id3Version), be32(ms)]));
  const head = Buffer.concat([Buffer.from([encoding]), Buffer.from("eng"), Buffer.from([2, 1])]);
  return id3Frame(id3Version, "SYLT", Buffer.concat([head, encodedText("", id3Version), ...events]));
}

/** USLT: encoding, language, descriptor, text. */
/**
 * @param {3 | 4} id3Version
 * @param {string} text
 */
function usltFrame(id3Version, text) {
  const encoding = id3Version === 4 ? 3 : 1;
  const head = Buffer.concat([Buffer.from([encoding]), Buffer.from("eng")]);
  return id3Frame(
    id3Version,
    "USLT",
    Buffer.concat([head, encodedText("", id3Version), encodedText(text, id3Version)]),
  );
}

/** Puts `frames` first in the file's ID3v2 tag (as ffmpeg writes it: no unsynchronisation, no extended header). */
/**
 * @param {string} file
 * @param {readonly Buffer[]} frames
 */
function addTagFrames(file, frames) {
  const bytes = fs.readFileSync(file);
  if (bytes.toString("latin1", 0, 3) !== "ID3" || (bytes.readUInt8(5) & 0xc0) !== 0)
    throw new Error(`${file}: unexpected tag`);
  const size =
    ((bytes.readUInt8(6) & 0x7f) << 21) |
    ((bytes.readUInt8(7) & 0x7f) << 14) |
    ((bytes.readUInt8(8) & 0x7f) << 7) |
    (bytes.readUInt8(9) & 0x7f);
  const added = Buffer.concat(frames);
  const header = Buffer.concat([bytes.subarray(0, 6), synchsafe(size + added.length)]);
  fs.writeFileSync(file, Buffer.concat([header, added, bytes.subarray(10)]));
}

/**
 * @param {string} dir
 * @param {string} number
 * @param {string} title
 * @param {3 | 4} id3Version
 * @param {string} mp3
 */
function addLyrics(dir, number, title, id3Version, mp3) {
  const entry = lyrics[title];
  if (entry === undefined) return;
  if (entry.lrc !== undefined) fs.writeFileSync(path.join(dir, `${number} ${title}.lrc`), entry.lrc);
  if (entry.sylt !== undefined) addTagFrames(mp3, [syltFrame(id3Version, entry.sylt)]);
  if (entry.uslt !== undefined) addTagFrames(mp3, [usltFrame(id3Version, entry.uslt)]);
}

// ---------------------------------------------------------------------------------------------------------------------
// Encoding.

/**
 * @param {string} wav
 * @param {string | null} cover
 * @param {string} title
 * @param {string} artist
 * @param {3 | 4} id3Version
 * @param {string} outFile
 */
function encodeMp3(wav, cover, title, artist, id3Version, outFile) {
  const args = ["-hide_banner", "-loglevel", "error", "-nostdin", "-y", "-fflags", "+bitexact", "-i", wav];
  if (cover) args.push("-i", cover);
  args.push("-map", "0:a");
  if (cover) args.push("-map", "1:v");
  args.push("-c:a", "libmp3lame", "-b:a", BIT_RATE, "-ac", "1", "-ar", String(SAMPLE_RATE), "-flags:a", "+bitexact");
  if (cover) {
    args.push("-c:v", "copy", "-disposition:v", "attached_pic");
    // The muxer derives the APIC MIME type from the copied codec (mjpeg -> image/jpeg, png -> image/png);
    // "Cover (front)" sets the APIC picture type to 3 (front cover).
    args.push("-metadata:s:v", "title=Album cover", "-metadata:s:v", "comment=Cover (front)");
  }
  args.push("-map_metadata", "-1", "-metadata", `title=${title}`, "-metadata", `artist=${artist}`);
  args.push("-id3v2_version", String(id3Version), "-write_id3v1", "0", "-write_xing", "1");
  args.push("-fflags", "+bitexact", "-f", "mp3", outFile);
  run("ffmpeg", args);
}

// ---------------------------------------------------------------------------------------------------------------------
// The broken fixture: 2048 deterministic bytes from an LCG, with no 0xFF (so no MP3 frame sync) and no "ID3" header.

function brokenBytes() {
  const buf = Buffer.alloc(2048);
  let x = 0x2545f491;
  for (let i = 0; i < buf.length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    let byte = (x >>> 16) & 0xff;
    if (byte === 0xff) byte = 0x7e;
    buf[i] = byte;
  }
  Buffer.from("NOTANMP3").copy(buf, 0);
  return buf;
}

// ---------------------------------------------------------------------------------------------------------------------
// Checks on the content itself.

function checkContent() {
  const titles = new Set();
  const words = new Map();
  for (const p of players) {
    for (const [i, [title, v, pic]] of p.tracks.entries()) {
      if (titles.has(title)) throw new Error(`duplicate title ${title}`);
      titles.add(title);
      for (const w of title.toLowerCase().split(" ")) {
        if (words.has(w)) throw new Error(`word "${w}" used in "${title}" and "${words.get(w)}"`);
        words.set(w, title);
      }
      if (v !== 3 && v !== 4) throw new Error(`bad version for ${title}`);
      if (i < 2 && !pic) throw new Error(`${p.title}: track ${i + 1} needs a picture`);
    }
    if (!p.tracks.some((t) => !t[2])) throw new Error(`${p.title}: needs a track without picture`);
  }
}

// ---------------------------------------------------------------------------------------------------------------------
// Tools: all are checked before anything is made, so a machine without them gets a clear message and keeps its album.

function missingTools() {
  const missing = [];
  const has = (/** @type {string} */ cmd, /** @type {string[]} */ args) =>
    spawnSync(cmd, args, { stdio: "ignore" }).status === 0;
  if (!has("sox", ["--version"])) missing.push(["sox", "sox libsox-fmt-mp3"]);
  if (!has("ffmpeg", ["-hide_banner", "-version"])) missing.push(["ffmpeg", "ffmpeg"]);
  else if (!run("ffmpeg", ["-hide_banner", "-encoders"]).includes("libmp3lame"))
    missing.push(["ffmpeg with libmp3lame", "ffmpeg"]);
  if (!has("ffprobe", ["-version"])) missing.push(["ffprobe", "ffmpeg"]);
  if (!has(CONVERT, ["-version"])) missing.push(["ImageMagick (convert)", "imagemagick"]);
  else if (!run(CONVERT, ["-list", "font"]).includes(FONT_BOLD)) missing.push(["DejaVu fonts", "fonts-dejavu-core"]);
  if (!fs.existsSync(TSX)) missing.push(["the project's npm dependencies", null]);
  return missing;
}

function checkTools() {
  const missing = missingTools();
  if (missing.length === 0) return;
  const packages = [...new Set(missing.map(([, pkg]) => pkg).filter((pkg) => pkg !== null))];
  const lines = [`make-demo-album needs ${missing.map(([name]) => name).join(", ")}; nothing was changed.`];
  if (packages.length > 0) lines.push(`On Debian or Ubuntu:  sudo apt-get install -y ${packages.join(" ")}`);
  if (missing.some(([, pkg]) => pkg === null)) lines.push("In the repository:    npm ci");
  process.stderr.write(`${lines.join("\n")}\n`);
  process.exit(1);
}

function main() {
  checkContent();
  checkTools();
  const check = process.argv.includes("--check");
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "make-demo-album-"));
  try {
    const album = path.join(tmp, "album");
    const work = path.join(tmp, "work");
    fs.mkdirSync(work, { recursive: true });
    const made = [];
    let globalIndex = 0;
    for (const [pi, p] of players.entries()) {
      const dir = path.join(album, p.title);
      fs.mkdirSync(dir, { recursive: true });
      makeTile(path.join(dir, "cover.png"), p, pi);
      for (const [ti, [title, id3Version, pic]] of p.tracks.entries()) {
        const number = String(ti + 1).padStart(2, "0");
        const trackWork = path.join(work, `t${globalIndex}`);
        fs.mkdirSync(trackWork);
        const wav = path.join(trackWork, "mix.wav");
        buildTrackAudio(trackWork, trackRecipe(globalIndex), wav);
        let cover = null;
        if (pic) {
          cover = path.join(trackWork, pic === "jpeg" ? "cover.jpg" : "cover.png");
          makeCover(cover, title, number, p.hue, globalIndex);
        }
        const out = path.join(dir, `${number} ${title}.mp3`);
        encodeMp3(wav, cover, title, p.artist, id3Version, out);
        addLyrics(dir, number, title, id3Version, out);
        made.push({ file: out, title, artist: p.artist, id3Version, pictureMimeType: pic ? `image/${pic}` : null });
        process.stdout.write(`${p.title}/${number} ${title} v2.${id3Version} ${pic ?? "-"}\n`);
        globalIndex++;
      }
    }
    for (const c of linkCards) makeLinkCard(path.join(album, c.file), c);
    makeIcon(path.join(album, albumJson.icon));
    fs.writeFileSync(
      path.join(album, "album.json"),
      `${JSON.stringify(
        {
          ...albumJson,
          playlists: Object.fromEntries(players.map((p) => [p.title, { activityId: p.activityId }])),
          linkCards: linkCards.map((c) => ({ title: c.label, link: c.link, image: c.file, activityId: c.activityId })),
        },
        null,
        2,
      )}\n`,
    );
    const total = made.reduce((sum, t) => sum + fs.statSync(t.file).size, 0);
    process.stdout.write(`total size of the synthesised tracks: ${total} bytes\n`);
    if (total > SIZE_LIMIT) throw new Error(`tracks too big: ${total} > ${SIZE_LIMIT}`);
    if (check) verify(made);

    const result = spawnSync(TSX, [MAKE_ALBUM, album], { cwd: ROOT, stdio: "inherit" });
    if (result.status !== 0) throw new Error(`the album maker failed (exit status ${result.status})`);
    fs.mkdirSync(path.dirname(BROKEN_OUT), { recursive: true });
    fs.writeFileSync(BROKEN_OUT, brokenBytes());
  } finally {
    if (process.env.MAKE_DEMO_ALBUM_KEEP_TMP) process.stdout.write(`kept ${tmp}\n`);
    else fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/**
 * @typedef {{ file: string; title: string; artist: string; id3Version: 3 | 4; pictureMimeType: string | null }} MadeTrack
 * @typedef {{ codec_type: string; codec_name: string; channels?: number; disposition?: { attached_pic?: number } }} ProbedStream
 * @typedef {{ streams: ProbedStream[]; format: { duration: string; tags?: Record<string, string> } }} Probed
 */

/** @param {readonly MadeTrack[]} made */
function verify(made) {
  let problems = 0;
  const fail = (/** @type {string} */ msg) => {
    problems++;
    process.stderr.write(`CHECK FAILED: ${msg}\n`);
  };
  for (const t of made) {
    const info = /** @type {Probed} */ (
      JSON.parse(run("ffprobe", ["-v", "error", "-show_format", "-show_streams", "-of", "json", t.file]))
    );
    const audio = info.streams.filter((s) => s.codec_type === "audio");
    const video = info.streams.filter((s) => s.codec_type === "video");
    const tags = info.format.tags ?? {};
    const seconds = Number(info.format.duration);
    if (audio.length !== 1 || audio[0]?.codec_name !== "mp3" || audio[0]?.channels !== 1)
      fail(`${t.file}: audio stream`);
    if (!(seconds >= 8 && seconds <= 30)) fail(`${t.file}: duration ${seconds}`);
    if (tags.title !== t.title || tags.artist !== t.artist) fail(`${t.file}: tags ${JSON.stringify(tags)}`);
    const head = fs.readFileSync(t.file).subarray(0, 4);
    if (head.toString("latin1", 0, 3) !== "ID3" || head[3] !== t.id3Version)
      fail(`${t.file}: ID3 header ${head.toString("hex")}`);
    if (t.pictureMimeType === null) {
      if (video.length !== 0) fail(`${t.file}: unexpected picture`);
    } else {
      const codec = t.pictureMimeType === "image/jpeg" ? "mjpeg" : "png";
      if (video.length !== 1 || video[0]?.codec_name !== codec || video[0]?.disposition?.attached_pic !== 1)
        fail(`${t.file}: picture stream ${JSON.stringify(video.map((v) => v.codec_name))}`);
    }
  }
  if (problems > 0) throw new Error(`${problems} check(s) failed`);
  process.stdout.write("check: all MP3s verified with ffprobe\n");
}

main();
