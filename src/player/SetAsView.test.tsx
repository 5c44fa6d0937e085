// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { appDefinition } from "../app/appDefinition.generated";
import { AppServicesProvider } from "../app/appServices";
import { createFakeAppServices } from "../app/appServices.fake";
import type { AudioPlayerActivity } from "../app/definition";
import { FakeDeviceInfo } from "../platform/deviceInfo.fake";
import { createFakePlatform } from "../platform/platform.fake";
import { SnackbarHost } from "../ui/SnackbarHost";
import { assetKey, createServiceKit, disposeServiceKits, queueItem, until } from "./playerTestKit";
import { SetAsView } from "./SetAsView";
import { createSetAsChannel } from "./setAsHeaderAction";

// Unmounting comes first, so the view has let go of its subscriptions before the kits behind them
// are disposed.
afterEach(() => {
  cleanup();
  disposeServiceKits();
});

/**
 * The `flatMap` both filters and narrows the type; the cast holds as long as the generated
 * definition has at least one audio player.
 */
const basePlayer = appDefinition().activities.flatMap((entry) =>
  entry.activity.kind === "audioPlayer" ? [entry.activity] : [],
)[0] as AudioPlayerActivity;

/**
 * Mounts the view the way a player screen does, with one queued track, and returns the header
 * action that drives it. The flags override those of the generated activity, so each test decides
 * which kinds are on offer.
 */
async function renderSetAs(flags: { allowNotification: boolean; allowAlarm: boolean }, device = new FakeDeviceInfo()) {
  const activity = { ...basePlayer, ...flags };
  const kit = createServiceKit();
  const platform = { ...createFakePlatform(), deviceInfo: device };
  // The setter that the view builds reads from this platform's bundle, so the queued track needs
  // its bytes here.
  platform.assetBundle.assets.set(assetKey(1), Uint8Array.of(1, 2, 3));
  await kit.start([queueItem(1)]);
  // Without this wait `shownTrackId` could still answer null when a test runs the action.
  await until(() => kit.client.currentItem.state !== null, "the current item");
  const services = createFakeAppServices(platform, kit);
  // The channel and the view must get the same activity: the action's label and the kind of its
  // request follow the flags, as do the menu's items.
  const channel = createSetAsChannel(activity, () => platform.document.focusedElement());
  render(
    <AppServicesProvider services={services}>
      <SnackbarHost>
        <SetAsView
          activity={activity}
          requests={channel.requests}
          shownTrackId={() => kit.client.currentItem.state?.id ?? null}
        />
      </SnackbarHost>
    </AppServicesProvider>,
  );
  const [action] = channel.actions;
  if (action === undefined) throw new Error("no action");
  return { action, platform, activity };
}

describe('"Set as..." action', () => {
  it("offers the allowed kinds in order, and the chosen one goes through the channel", async () => {
    const { action, platform } = await renderSetAs({ allowNotification: false, allowAlarm: true });
    expect(action.label).toBe("Set as...");
    // Running the action publishes a request that sets state in the view, hence `act`.
    act(() => action.run());
    const items = await screen.findAllByRole("menuitem");
    expect(items.map((item) => item.textContent)).toEqual(["Set as ringtone", "Set as alarm"]);
    fireEvent.click(screen.getByRole("menuitem", { name: "Set as alarm" }));
    expect(await screen.findByText("Alarm set")).toBeInTheDocument();
    // Comparing the whole list also proves that no other kind was set along the way.
    expect(platform.ringtone.calls).toEqual([{ method: "setAlarm", path: "/tmp/1/file_1.mp3" }]);
  });

  it("with only the ringtone allowed, sets it at once", async () => {
    const { action, platform } = await renderSetAs({ allowNotification: false, allowAlarm: false });
    expect(action.label).toBe("Set as ringtone");
    act(() => action.run());
    expect(await screen.findByText("Ringtone set")).toBeInTheDocument();
    // A single allowed kind leaves nothing to choose, so the menu is skipped.
    expect(screen.queryByRole("menuitem")).toBeNull();
    expect(platform.ringtone.calls.map((call) => call.method)).toEqual(["setRingtone"]);
  });

  it("below Android 10 shows the incompatible-version dialog, and OK closes it", async () => {
    const { action, platform } = await renderSetAs(
      { allowNotification: true, allowAlarm: true },
      new FakeDeviceInfo(28, "9"),
    );
    act(() => action.run());
    // The kind is offered on Android 9 too; the version is checked only after the choice.
    fireEvent.click(await screen.findByRole("menuitem", { name: "Set as notification" }));
    const dialog = await screen.findByRole("dialog", { name: "Incompatible Android version" });
    expect(dialog).toHaveTextContent("To set audio as notification, Android version 10 or newer is required.");
    expect(dialog).toHaveTextContent("This device is running Android 9.");
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The refusal comes before the platform's ringtone channel is reached.
    expect(platform.ringtone.calls).toEqual([]);
  });
});
