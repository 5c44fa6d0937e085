// @vitest-environment jsdom
import { beforeEach, expect, test } from "vitest";
import { createWebPreferences, preferenceKeyPrefix } from "./preferences.web";

beforeEach(() => localStorage.clear());

test("values round-trip under the prefix", async () => {
  const preferences = createWebPreferences(localStorage);
  await preferences.setBool("launchNoticeShown", true);
  await preferences.setInt("rateApp_launches", 4);
  expect(await preferences.getBool("launchNoticeShown")).toBe(true);
  expect(await preferences.getInt("rateApp_launches")).toBe(4);
  expect(localStorage.getItem(`${preferenceKeyPrefix}launchNoticeShown`)).not.toBeNull();
});

test.each([
  ["garbage", "{not json"],
  ["a bare value", "true"],
  ["another type", JSON.stringify({ type: "int", value: 1 })],
  ["a mistyped value", JSON.stringify({ type: "bool", value: "yes" })],
])("%s reads as absent", async (_name, raw) => {
  localStorage.setItem(`${preferenceKeyPrefix}flag`, raw);
  expect(await createWebPreferences(localStorage).getBool("flag")).toBeUndefined();
});
