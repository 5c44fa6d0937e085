// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { createServiceKit, disposeServiceKits, until } from "../audio/mediaService.fake";
import { createFakePlatform } from "../platform/platform.fake";
import { assetKey, queueItem } from "../player/playerTestKit";
import { AppServicesProvider } from "./appServices";
import { createFakeAppServices } from "./appServices.fake";
import { UpdateOfferSlot } from "./UpdateOfferSlot";

// The tree is unmounted before the kits are disposed, so the components' effects clean up while
// the services they were given still exist.
afterEach(() => {
  cleanup();
  disposeServiceKits();
});

// The offer's code is fetched when a build waits; loaded once here, the tests do not wait on the first load.
beforeAll(() => import("./UpdateOffer"), 60_000);

/**
 * Retries until the text appears and rejects on timeout, which the lazily loaded offer needs. The
 * match is on the whole text, so the longer "close the app's other tabs" message does not satisfy
 * it.
 */
const offerShown = () => screen.findByText("Update available");

/**
 * The kit goes to the services explicitly; otherwise `createFakeAppServices` would make its own,
 * and a test driving `kit.client` would not reach the screen's player.
 */
function renderSlot() {
  const platform = createFakePlatform();
  const kit = createServiceKit();
  render(
    <AppServicesProvider services={createFakeAppServices(platform, kit)}>
      <UpdateOfferSlot />
    </AppServicesProvider>,
  );
  return { updates: platform.appUpdates, kit, platform };
}

describe("the update offer", () => {
  it('shows "Update available" once a build waits, and "Reload" switches to it', async () => {
    const { updates } = renderSlot();
    expect(screen.queryByText("Update available")).toBeNull();
    act(() => updates.newBuildWaiting());
    expect(await offerShown()).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(updates.applied).toBe(1);
  });

  it("says to close the other tabs when another page of the app is open, and switches once it is closed", async () => {
    const { updates } = renderSlot();
    updates.otherPagesOpen = true;
    act(() => updates.newBuildWaiting());
    await offerShown();
    fireEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(await screen.findByText("Update available: close the app's other tabs, then reload")).toBeVisible();
    // The first click must leave the count at 0, so the 1 after the second click proves exactly
    // one switch.
    expect(updates.applied).toBe(0);
    updates.otherPagesOpen = false;
    fireEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(updates.applied).toBe(1);
  });

  it("keeps out of the way while something plays, and comes back when it stops", async () => {
    const { updates, kit, platform } = renderSlot();
    platform.assetBundle.assets.set(assetKey(1), Uint8Array.of(1));
    // The build must arrive during playback, so this goes on only once the client itself reports
    // playing.
    await act(async () => {
      await kit.start([queueItem(1)]);
      await kit.client.play();
      await until(() => kit.client.playbackState.state.playing, "playing");
    });
    act(() => updates.newBuildWaiting());
    // The offer's code is loaded already (beforeAll), so its absence is not just the loading.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText("Update available")).toBeNull();
    // No second build is announced here: the offer that returns is for the one that arrived during
    // playback.
    await act(async () => {
      await kit.client.pause();
      await until(() => !kit.client.playbackState.state.playing, "paused");
    });
    expect(await offerShown()).toBeVisible();
  });

  it("stays away once dismissed, until another build waits", async () => {
    const { updates } = renderSlot();
    act(() => updates.newBuildWaiting());
    await offerShown();
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    // Without this wait, the last check could pass on the first offer, still on screen.
    await until(() => screen.queryByText("Update available") === null, "the offer to close");
    // The slot's `waiting` is already true, so its `setWaiting(true)` changes nothing; the offer's
    // return has to come from below the slot.
    act(() => updates.newBuildWaiting());
    expect(await offerShown()).toBeVisible();
  });
});
