// One keystroke of search at three catalogue sizes: today's single matcher over every keyword, and
// the page's way, the keyword list split over worker threads that match at once and whose answers
// are merged (one thread is the single search worker). Also building the matcher, which happens once
// when search first opens, and the part of that the screen's thread does: packing the keyword lists
// for the workers (the page does it in slices of a few milliseconds).
// Run: npx vitest bench --run bench/search.bench.ts
import { afterAll, bench, describe } from "vitest";
import { createActivityMatcher } from "../src/search/activityMatcher";
import { packKeywords, shardCountFor } from "../src/search/keywordIndex";
import { catalogue, keystrokes } from "./support/catalogue";
import { type ShardThreads, startShardThreads } from "./support/shardThreads";

const typed = keystrokes("silver lake");
// A phone of 8 cores, as the page would split on it.
const phoneProcessors = 8;
// Every keystroke of the word twice, so each text is timed as often in every benchmark.
const keystrokeRuns = { iterations: typed.length * 2 };

for (const players of [3, 100, 1000]) {
  const activities = catalogue(players, 50);
  const matcher = createActivityMatcher(activities);
  const listed = activities.reduce((total, activity) => total + activity.keywords.length, 0);
  const shards = shardCountFor(listed, phoneProcessors);
  describe(`search, ${players} players x 50 tracks`, () => {
    bench("build the matcher", () => {
      createActivityMatcher(activities);
    });
    bench("pack every keyword list for the workers (screen thread, once, in slices)", () => {
      packKeywords(activities, 0, () => false);
    });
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
            threads ??= await startShardThreads(activities, count);
          },
        },
      );
      afterAll(() => threads?.close());
    }
  });
}
