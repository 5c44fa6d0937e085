/*
 * Runs playInOneTab on two separate service kits joined by one fake browser. A play on one page
 * changes that page's playback state, which sends an announcement through the browser, and the
 * other page reacts by pausing. Both pages draw their start times from one counter, so the order
 * of starts does not depend on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogWriter } from "../lib/log";
import { FakeTabBrowser } from "../platform/playbackTabs.fake";
import { createServiceKit, disposeServiceKits, until } from "./mediaService.fake";
import { playInOneTab } from "./oneTabPlays";
import type { QueueItem } from "./queueItem";

const item = (n: number): QueueItem => ({
  id: `asset:///downloaded_assets/audioplayer_1_ab/file_${n}.mp3`,
  album: "",
  title: `Track ${n}`,
  playable: true,
});

beforeEach(() => setLogWriter(() => {}));
afterEach(disposeServiceKits);

/** Two pages of the app in one browser, each with its own media service, task and engine. */
async function twoTabs() {
  const browser = new FakeTabBrowser();
  let clock = 1000;
  // Gives 1000, then 1001, so no two starts tie; on a tie both pages would pause.
  const now = () => clock++;
  const open = async () => {
    const kit = createServiceKit();
    const tabs = browser.tab();
    playInOneTab(kit.client, tabs, now);
    await kit.start([item(1), item(2)]);
    return { kit, tabs, playing: () => kit.client.playbackState.state.playing };
  };
  return { first: await open(), second: await open() };
}

describe("one tab plays", () => {
  it("pauses the page that played when another one starts, and the other way round", async () => {
    const { first, second } = await twoTabs();
    await first.kit.client.play();
    await until(first.playing, "the first page playing");
    await second.kit.client.play();
    await until(() => !first.playing(), "the first page pausing");
    expect(second.playing()).toBe(true);

    await first.kit.client.play();
    await until(() => !second.playing(), "the second page pausing");
    expect(first.playing()).toBe(true);
    // The pause in between cleared the first page's start time, so its second play counts as a new
    // start and is announced too.
    expect(first.tabs.announced).toHaveLength(2);
  });

  it("keeps playing when it hears late of a start from before its own", async () => {
    const { first } = await twoTabs();
    await first.kit.client.play();
    await until(first.playing, "the first page playing");
    // 0 lies before this page's own start at 1000, so the message must be ignored.
    first.tabs.otherTabPlays(0);
    // A pause that should not come gives nothing to wait for, so a short delay lets a wrong one
    // show.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(first.playing()).toBe(true);
  });
});
