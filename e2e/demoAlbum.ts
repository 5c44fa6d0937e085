import { test } from "@playwright/test";
import { madePlayers } from "../src/app/madeAlbum.generated";

/** Whether the built app holds the demo album, not one made from a musician's folder with `npm run make-album`. */
export const holdsDemoAlbum = madePlayers[0]?.activityId === "audioplayer_1626780196_48ed52beb7";

/**
 * For browser-test files that check the demo album's own names, ids and counts: skipped (and reported as
 * skipped) when the app holds another album, so `npm test` runs everything else on a musician's album.
 */
export function onlyOnTheDemoAlbum(): void {
  test.skip(!holdsDemoAlbum, "checks the demo album's content");
}
