import { beforeEach } from "vitest";
import { appDefinition } from "../app/appDefinition.generated";

/** The app id of the demo album that `scripts/make-demo-album.mjs` makes and the repository ships. */
export const demoAppId = "com.example.eveningsessions";

/** Whether the app holds the demo album, not one made from a musician's folder with `npm run make-album`. */
export const holdsDemoAlbum = appDefinition().appId === demoAppId;

/**
 * For test files that check the demo album's own names, ids and counts: their tests are skipped (and reported
 * as skipped) when the app holds another album, so `npm test` runs everything else on a musician's album.
 */
export function onlyOnTheDemoAlbum(): void {
  beforeEach((context) => {
    if (!holdsDemoAlbum) context.skip("checks the demo album's content");
  });
}
