// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { createServiceKit, disposeServiceKits, until } from "../audio/mediaService.fake";
import { createFakePlatform } from "../platform/platform.fake";
import { assetKey, queueItem } from "../player/playerTestKit";
import { AppServicesProvider } from "./appServices";
import { createFakeAppServices } from "./appServices.fake";
import { TrackNotKeptNotice, trackNotKeptMessage } from "./TrackNotKeptNotice";

afterEach(() => {
  // The tree is unmounted first, while the service kits it listens to still exist.
  cleanup();
  disposeServiceKits();
});

it("says a track could not be kept offline only in the page that plays it", async () => {
  const platform = createFakePlatform();
  const kit = createServiceKit();
  // The track's bytes have to be in the bundle before `start` plays it.
  platform.assetBundle.assets.set(assetKey(1), Uint8Array.of(1));
  render(
    <AppServicesProvider services={createFakeAppServices(platform, kit)}>
      <TrackNotKeptNotice />
    </AppServicesProvider>,
  );
  await act(async () => {
    await kit.start([queueItem(1)]);
    // The notice compares addresses with the current item and stays quiet without one, so the item
    // must be there before the first report.
    await until(() => kit.client.currentItem.state !== null, "a current item");
  });
  // The other track is reported first: after a matching report the message would already be
  // showing, and its absence could not be checked.
  act(() => platform.appUpdates.trackNotKept("https://tracks.example.org/another.mp3"));
  expect(screen.queryByText(trackNotKeptMessage)).toBeNull();
  act(() => platform.appUpdates.trackNotKept(queueItem(1).id));
  expect(await screen.findByText(trackNotKeptMessage)).toBeVisible();
});
