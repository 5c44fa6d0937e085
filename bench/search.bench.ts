// One keystroke of search (the matcher over every keyword) at three catalogue sizes, and building
// the matcher, which happens once when search first opens.
// Run: npx vitest bench --run bench/search.bench.ts
import { bench, describe } from "vitest";
import { createActivityMatcher } from "../src/screens/activityMatcher";
import { catalogue, keystrokes } from "./support/catalogue";

const typed = keystrokes("silver lake");

for (const players of [3, 100, 1000]) {
  const activities = catalogue(players, 50);
  const matcher = createActivityMatcher(activities);
  describe(`search, ${players} players x 50 tracks`, () => {
    bench("build the matcher", () => {
      createActivityMatcher(activities);
    });
    let next = 0;
    bench('one keystroke of "silver lake"', () => {
      matcher.search(typed[next++ % typed.length] ?? "");
    });
  });
}
