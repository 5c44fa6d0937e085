// One keystroke of search at three catalogue sizes: today's single matcher over every keyword, and
// the page's way, the keyword list split over worker threads that match at once and whose answers
// are merged (one thread is the single search worker). Also building the matcher, which happens once
// when search first opens, and the part of that the screen's thread does: packing the keyword lists
// for the workers (the page does it in slices of a few milliseconds). At 1,000 players the same
// keystrokes again with lyrics on every track (16 lines each), beside the catalogue without them.
// Run: npx vitest bench --run bench/search.bench.ts
import { afterAll, bench, describe } from "vitest";
import { createActivityMatcher } from "../src/search/activityMatcher";
import { packKeywords, shardCountFor } from "../src/search/keywordIndex";
import type { TrackLyrics } from "../src/search/lyricsIndex";
import { catalogue, catalogueLyrics, keystrokes } from "./support/catalogue";
import { type ShardThreads, startShardThreads } from "./support/shardThreads";

const typed = keystrokes("silver lake");
// A phone of 8 cores, as the page would split on it.
const phoneProcessors = 8;
// Every keystroke of the word twice, so each text is timed as often in every benchmark.
const keystrokeRuns = { iterations: typed.length * 2 };
const tracksPerPlayer = 50;

for (const { players, withLyrics } of [
  { players: 3, withLyrics: false },
  { players: 100, withLyrics: false },
  { players: 1000, withLyrics: false },
  { players: 1000, withLyrics: true },
]) {
  const activities = catalogue(players, tracksPerPlayer);
  const lyrics: readonly TrackLyrics[] = withLyrics ? catalogueLyrics(players, tracksPerPlayer) : [];
  const matcher = createActivityMatcher(activities);
  for (const track of lyrics) matcher.addLyrics(track);
  const listed = activities.reduce((total, activity) => total + activity.keywords.length, 0);
  const shards = shardCountFor(listed, phoneProcessors);
  describe(`search, ${players} players x ${tracksPerPlayer} tracks${withLyrics ? ", lyrics on every track" : ""}`, () => {
    if (!withLyrics) {
      bench("build the matcher", () => {
        createActivityMatcher(activities);
      });
      bench("pack every keyword list for the workers (screen thread, once, in slices)", () => {
        packKeywords(activities, 0, () => false);
      });
    }
    let next = 0;
    bench(
      'one keystroke of "silver lake"',
      () => {
        matcher.search(typed[next++ % typed.length] ?? "");
      },
      keystrokeRuns,
    );
    for (const count of new Set([1, shards])) {
      let threads: ShardThreads | undefined;
      let nextThreaded = 0;
      bench(
        `one keystroke of "silver lake", ${count} worker thread${count === 1 ? "" : "s"}, merged`,
        async () => {
          await threads?.search(typed[nextThreaded++ % typed.length] ?? "");
        },
        {
          ...keystrokeRuns,
          setup: async () => {
            threads ??= await startShardThreads(activities, count, lyrics);
          },
        },
      );
      afterAll(() => threads?.close());
    }
  });
}
