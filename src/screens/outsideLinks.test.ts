/*
 * Checks that an address is opened after the opener has been asked about it, and that a refusal
 * rejects and opens nothing.
 */
import { describe, expect, test } from "vitest";
import { FakeUrlOpener } from "../platform/urlOpener.fake";
import { openOutsideLink } from "./outsideLinks";

describe("openOutsideLink", () => {
  test("hands an openable URL to the opener after asking", async () => {
    const opener = new FakeUrlOpener();
    await openOutsideLink(opener, "https://example.com/a");
    expect(opener.canOpenCalls).toEqual(["https://example.com/a"]);
    expect(opener.opened).toEqual(["https://example.com/a"]);
  });

  test('a URL the opener cannot open fails with "Could not launch " and the URL, and is not opened', async () => {
    const opener = new FakeUrlOpener(() => false);
    // Given an Error, toThrow compares the whole message; a string would accept any message
    // containing it.
    await expect(openOutsideLink(opener, "weird:thing")).rejects.toThrow(new Error("Could not launch weird:thing"));
    expect(opener.opened).toEqual([]);
  });
});
