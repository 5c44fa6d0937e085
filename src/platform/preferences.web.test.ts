// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { setErrorSink } from "../lib/errorSink";
import { createWebPreferences, preferenceKeyPrefix, writeFailureReportedKey } from "./preferences.web";

// The tests share one `localStorage`, so a value or marker left by one would change the next.
beforeEach(() => localStorage.clear());

test("values round-trip under the prefix", async () => {
  const preferences = createWebPreferences(() => localStorage);
  await preferences.setBool("launchNoticeShown", true);
  await preferences.setInt("rateApp_launches", 4);
  expect(await preferences.getBool("launchNoticeShown")).toBe(true);
  expect(await preferences.getInt("rateApp_launches")).toBe(4);
  // Pins the prefix: the round trip above would pass with any consistent key.
  expect(localStorage.getItem(`${preferenceKeyPrefix}launchNoticeShown`)).not.toBeNull();
});

// A stored preference is a JSON object whose `type` and `value` must both fit the read. Each case
// breaks this in a different place: text that does not parse, JSON that is no object, an `int`
// record read as a bool, and a `bool` record holding a string.
test.each([
  ["garbage", "{not json"],
  ["a bare value", "true"],
  ["another type", JSON.stringify({ type: "int", value: 1 })],
  ["a mistyped value", JSON.stringify({ type: "bool", value: "yes" })],
])("%s reads as absent", async (_name, raw) => {
  localStorage.setItem(`${preferenceKeyPrefix}flag`, raw);
  expect(await createWebPreferences(() => localStorage).getBool("flag")).toBeUndefined();
});

// 2 ** 53 is 9007199254740992, one above `Number.MAX_SAFE_INTEGER`; adding 1 to it gives the same
// number again, so a count kept there would stop moving.
test.each([
  ["a fraction", 1.5],
  ["a number too large to be exact", 2 ** 53],
  ["not a number", Number.NaN],
])("an integer preference refuses %s on writing and reads it as absent", async (_name, value) => {
  const preferences = createWebPreferences(() => localStorage);
  await expect(preferences.setInt("rateApp_launches", value)).rejects.toThrow();
  // Written around `setInt` to test the read by itself. `JSON.stringify` turns NaN into null, so
  // in the last case the read meets a null value.
  localStorage.setItem(`${preferenceKeyPrefix}rateApp_launches`, JSON.stringify({ type: "int", value }));
  expect(await preferences.getInt("rateApp_launches")).toBeUndefined();
});

/** A store that refuses every write, the reported marker's included; returns the marker kept outside it. */
function fillStoreToItsLastByte() {
  vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
    throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
  });
  // The marker lives in this object, so passing the same one to several stores makes them act as
  // successive starts of one installation.
  const marker = {
    markerSet: false,
    isSet: async () => marker.markerSet,
    set: async () => {
      marker.markerSet = true;
    },
  };
  return marker;
}

describe("a store that cannot be used", () => {
  const reported: unknown[] = [];
  let restoreSink = () => {};
  beforeEach(() => {
    // Emptied in place, because the sinks and the assertions all use this one array.
    reported.length = 0;
    restoreSink = setErrorSink((error) => reported.push(error));
  });
  afterEach(() => restoreSink());

  // The first case fails before there is a storage object at all. The second hands one out but
  // breaks `getItem`, so the values read back later can only come from memory.
  test.each([
    [
      "site data blocked: reading localStorage throws",
      () =>
        vi.spyOn(window, "localStorage", "get").mockImplementation(() => {
          throw new DOMException("Access is denied for this document.", "SecurityError");
        }),
    ],
    [
      "a disabled store: every call throws",
      () =>
        vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
          throw new DOMException("disabled", "SecurityError");
        }),
    ],
  ])("%s: values live in memory for this run, and nothing is reported", async (_name, block) => {
    // Blocked before the store is created, so it meets the failure whether it first touches
    // storage at creation or on a read.
    block();
    const preferences = createWebPreferences();
    expect(await preferences.getBool("launchNoticeShown")).toBeUndefined();
    await preferences.setBool("launchNoticeShown", true);
    await preferences.setInt("rateApp_launches", 2);
    expect(await preferences.getBool("launchNoticeShown")).toBe(true);
    expect(await preferences.getInt("rateApp_launches")).toBe(2);
    expect(reported).toEqual([]);
  });

  test("a full store keeps refused writes for this run and reports the first failure once per installation", async () => {
    const markerKey = preferenceKeyPrefix + writeFailureReportedKey;
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(function (this: Storage, key: string, value: string) {
      // Room for the small marker only, as in a store filled to its last few bytes.
      if (key !== markerKey) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      // Assigning the property stores the item without calling `setItem`, which would run this
      // replacement again.
      localStorage[key] = value;
    });
    const firstStart = createWebPreferences(() => localStorage);
    await firstStart.setBool("launchNoticeShown", true);
    await firstStart.setInt("rateApp_launches", 1);
    expect(await firstStart.getBool("launchNoticeShown")).toBe(true);
    expect(await firstStart.getInt("rateApp_launches")).toBe(1);
    // Two writes were refused, yet only the first was reported.
    expect(reported).toHaveLength(1);
    expect(reported[0]).toMatchObject({ name: "QuotaExceededError" });

    // A new store over the same `localStorage` acts as the next start: the values held in memory
    // are gone, but the marker is still there and keeps the count at 1.
    const nextStart = createWebPreferences(() => localStorage);
    expect(await nextStart.getBool("launchNoticeShown")).toBeUndefined();
    await nextStart.setBool("launchNoticeShown", true);
    expect(reported).toHaveLength(1);
  });

  test("a report that has not gone yet leaves no marker, so the next start reports it again", async () => {
    const marker = fillStoreToItsLastByte();
    // The page closes while the first report is still on its way: its delivery never ends.
    restoreSink();
    restoreSink = setErrorSink((error) => {
      reported.push(error);
      // The marker waits for the sink's promise, so one that never settles keeps it unset.
      return new Promise(() => {});
    });
    await createWebPreferences(() => localStorage, marker).setBool("launchNoticeShown", true);
    // Lets pending promise steps run first; checked at once, a marker set slightly too early would
    // go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(marker.markerSet).toBe(false);

    restoreSink();
    restoreSink = setErrorSink((error) => reported.push(error));
    await createWebPreferences(() => localStorage, marker).setBool("launchNoticeShown", true);
    // The marker is set after the write has returned, so this polls for it.
    await vi.waitFor(() => expect(marker.markerSet).toBe(true));
    // One report from each of the two starts.
    expect(reported).toHaveLength(2);
  });

  test("a store too full for its marker too is still reported once: the marker is kept outside it", async () => {
    const marker = fillStoreToItsLastByte();
    for (let start = 0; start < 3; start++) {
      const preferences = createWebPreferences(() => localStorage, marker);
      await preferences.setBool("launchNoticeShown", true);
      await preferences.setInt("rateApp_launches", start);
      // Gives this start time to set the marker; otherwise the next could find it unset and report
      // again. Over three starts, six writes are refused and one report is made.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(reported).toHaveLength(1);
    expect(marker.markerSet).toBe(true);
  });
});
