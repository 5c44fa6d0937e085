// Synthetic catalogues shaped like a generated album: every player's keywords are "audio",
// "player", then each track's file name, title and artist. Seeded, so every run searches the same texts.
import type { AudioPlayerActivity } from "../../src/app/definition";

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
    const keywords = ["audio", "player"];
    for (let t = 0; t < tracksPerPlayer; t++) {
      const title = `${pick(words)} ${pick(words)}${random() < 0.3 ? ` ${pick(words)}` : ""}`;
      keywords.push(`${String(t + 1).padStart(2, "0")} ${title}`, title, artist);
    }
    return {
      kind: "audioPlayer",
      route: `/audioplayer_${1626779119 + p}_${p.toString(16).padStart(10, "0")}`,
      icon: 0xf001,
      title: `Album ${p + 1}`,
      keywords,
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
