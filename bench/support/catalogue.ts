// Synthetic catalogues shaped like a generated album: every player's keywords are "audio",
// "player", then each track's file name, title and artist, and the player's title; and lyrics for
// every track. Seeded, so every run searches the same texts.
import type { AudioPlayerActivity } from "../../src/app/definition";
import { type KeywordTrack, playerKeywords } from "../../src/search/keywordLayout";
import type { TrackLyrics } from "../../src/search/lyricsIndex";

const words = [
  "Morning",
  "Tide",
  "Salt",
  "Ladder",
  "Harbour",
  "Lights",
  "Velvet",
  "Rain",
  "Copper",
  "Sky",
  "Quiet",
  "River",
  "Amber",
  "Road",
  "Paper",
  "Moon",
  "Silver",
  "Lake",
  "Ember",
  "Field",
  "Northern",
  "Glass",
  "Winter",
  "Garden",
  "Hollow",
  "Stone",
  "Little",
  "Hours",
  "Blue",
  "Window",
  "Distant",
  "Bells",
];
const names = ["Mira", "Tomas", "Elin", "Aurelio", "Saskia", "Jonah", "Priya", "Oskar", "Lena", "Idris"];
const surnames = ["Solenne", "Varga", "Okafor", "Lindqvist", "Moreau", "Haddad", "Castell", "Brandt"];

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export function catalogue(players: number, tracksPerPlayer: number): AudioPlayerActivity[] {
  const random = seeded(players * 7919 + tracksPerPlayer);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  return Array.from({ length: players }, (_, p) => {
    const artist = `${pick(names)} ${pick(surnames)}`;
    const tracks: KeywordTrack[] = [];
    for (let t = 0; t < tracksPerPlayer; t++) {
      const title = `${pick(words)} ${pick(words)}${random() < 0.3 ? ` ${pick(words)}` : ""}`;
      tracks.push({ originalName: `${String(t + 1).padStart(2, "0")} ${title}`, title, artist });
    }
    const title = `Album ${p + 1}`;
    return {
      kind: "audioPlayer",
      route: `/audioplayer_${1626779119 + p}_${p.toString(16).padStart(10, "0")}`,
      icon: 0xf001,
      title,
      keywords: playerKeywords(title, tracks),
      navButton: "backButton",
      actions: [],
      showBanner: true,
      bannerKinds: [],
      interstitialKinds: [],
      permissions: [],
      playlist: { tracks: [] },
      allowNotification: true,
      allowAlarm: true,
    };
  });
}

/** The texts a listener types, one keystroke at a time: "s", "si", "sil", ... */
export function keystrokes(word: string): string[] {
  return Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1));
}

const lyricWords = [
  ...words.map((word) => word.toLowerCase()),
  "the",
  "and",
  "you",
  "we",
  "never",
  "always",
  "under",
  "over",
  "falling",
  "holding",
  "my",
  "your",
  "light",
  "night",
  "again",
  "home",
];

/**
 * Lyrics for every track of `players` players: `linesPerTrack` lines of four to eight words each,
 * about the size of a short song's. `players` are the catalogue places `first` on.
 */
export function catalogueLyrics(
  players: number,
  tracksPerPlayer: number,
  linesPerTrack = 16,
  first = 0,
): TrackLyrics[] {
  const random = seeded(players * 31 + tracksPerPlayer);
  const pick = () => lyricWords[Math.floor(random() * lyricWords.length)] as string;
  const lyrics: TrackLyrics[] = [];
  for (let p = 0; p < players; p++) {
    for (let track = 0; track < tracksPerPlayer; track++) {
      const lines = Array.from({ length: linesPerTrack }, () => {
        const line = Array.from({ length: 4 + Math.floor(random() * 5) }, pick).join(" ");
        return line.charAt(0).toUpperCase() + line.slice(1);
      });
      lyrics.push({ activity: first + p, track, lines });
    }
  }
  return lyrics;
}
