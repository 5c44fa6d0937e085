/*
 * Checks the helpers that turn an app definition into a release name and scope tags, and the hook
 * that puts an activity tag on an event before it is sent. No client or SDK takes part: plain
 * values go in and the results are compared.
 */
import { describe, expect, test } from "vitest";
import { fixtureAppDefinition } from "../app/fixtures/fixtureAppDefinition";
import type { CrashEvent } from "../platform/crashReportClient";
import { beforeSend, releaseName, scopeTags } from "./crashReporting";

describe("crash-report options", () => {
  test("release and scope tags are made from the definition's build facts", () => {
    const definition = fixtureAppDefinition();
    expect(releaseName(definition)).toBe("com.example.eveningsessions+1.0.1+1003@2.0.7");
    expect(releaseName({ ...definition, appId: "x.y", version: "9", versionCode: 7, builderVersion: "1" })).toBe(
      "x.y+9+7@1",
    );
    expect(scopeTags(definition)).toEqual({
      builderVersion: "2.0.7",
      appId: "com.example.eveningsessions",
      appVersion: "1.0.1",
      versionCode: "1003",
    });
  });

  // A text hint overwrites an older activity tag but keeps the other tags.
  test.each<[string, CrashEvent, unknown, CrashEvent]>([
    ["a text hint on an event without tags", { id: 1 }, "X", { id: 1, tags: { activity: "X" } }],
    ["a text hint on tagged event", { tags: { a: "1", activity: "old" } }, "X", { tags: { a: "1", activity: "X" } }],
    ["no hint", { tags: { a: "1" } }, undefined, { tags: { a: "1" } }],
    ["a hint that is not a text", { id: 2 }, { data: 3 }, { id: 2 }],
  ])("before-send with %s", (_name, event, hint, expected) => {
    expect(beforeSend(event, hint)).toEqual(expected);
  });

  test("an untagged event gets a copy, so the original is left alone", () => {
    const event: CrashEvent = { id: 1 };
    // Only an untagged event is copied; one that already has tags is changed in place and returned
    // itself.
    expect(beforeSend(event, "X")).not.toBe(event);
    expect(event.tags).toBeUndefined();
  });
});
