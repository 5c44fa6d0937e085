/*
 * Checks that failures from the media element, hls.js, dash.js and a refetch of the whole file end
 * up as the right kind, and which kinds may cost a track. The table rows hold functions, so a
 * classifier runs only inside the test for its row. Element rows go through two steps, code to
 * name and name to kind, so they cover both directions of that lookup. The last test is separate
 * from the table and asks `removesTrack` about the kinds themselves. The classifiers keep no
 * state, so rows can be added or reordered freely.
 */
import { describe, expect, test } from "vitest";
import {
  checkedFileKind,
  dashErrorKind,
  elementErrorName,
  hlsErrorKind,
  kindOfCode,
  type MediaErrorKind,
  removesTrack,
} from "./audioEngineErrors";

/** Every source's failures, each with the kind it must get and so whether it may cost the track. */
const failures: readonly (readonly [
  source: string,
  failure: string,
  kind: MediaErrorKind,
  actual: () => MediaErrorKind,
])[] = [
  ["file", "the element's network error", "network", () => kindOfCode(elementErrorName(2))],
  ["file", "the element's decode error", "decode", () => kindOfCode(elementErrorName(3))],
  ["file", "the element's not supported", "unsupported", () => kindOfCode(elementErrorName(4))],
  ["file", "the element's abort", "aborted", () => kindOfCode(elementErrorName(1))],
  ["file", "a code nobody knows", "network", () => kindOfCode(elementErrorName(undefined))],
  ["file", "a load that stalled", "network", () => kindOfCode("LOAD_STALLED")],
  ["file", "refused again, then fetched whole", "unsupported", () => checkedFileKind({ status: 200, complete: true })],
  ["file", "refused again, then cut mid-body", "network", () => checkedFileKind({ status: 200, complete: false })],
  ["file", "refused again, then no connection", "network", () => checkedFileKind("failed")],
  ["file", "refused again, then HTTP 503", "network", () => checkedFileKind({ status: 503, complete: false })],
  ["file", "refused again, then HTTP 500", "network", () => checkedFileKind({ status: 500, complete: false })],
  ["file", "refused again, then HTTP 404", "unsupported", () => checkedFileKind({ status: 404, complete: false })],
  ["remote", "refused again, then HTTP 403", "network", () => checkedFileKind({ status: 403, complete: false })],
  ["remote", "refused again, then HTTP 410", "unsupported", () => checkedFileKind({ status: 410, complete: false })],
  [
    "hls",
    "manifest load failed",
    "network",
    () => hlsErrorKind({ type: "networkError", details: "manifestLoadError" }),
  ],
  ["hls", "fragment timed out", "network", () => hlsErrorKind({ type: "networkError", details: "fragLoadTimeOut" })],
  [
    "hls",
    "fragment answered 503",
    "network",
    () => hlsErrorKind({ type: "networkError", details: "fragLoadError", response: { code: 503 } }),
  ],
  [
    "hls",
    "no connection (status 0)",
    "network",
    () => hlsErrorKind({ type: "networkError", details: "fragLoadError", response: { code: 0 } }),
  ],
  [
    "hls",
    "manifest answered 404",
    "unsupported",
    () => hlsErrorKind({ type: "networkError", details: "manifestLoadError", response: { code: 404 } }),
  ],
  [
    "hls",
    "manifest is not a playlist",
    "unsupported",
    () => hlsErrorKind({ type: "networkError", details: "manifestParsingError" }),
  ],
  [
    "hls",
    "codecs the browser lacks",
    "unsupported",
    () => hlsErrorKind({ type: "mediaError", details: "manifestIncompatibleCodecsError" }),
  ],
  [
    "hls",
    "segment cannot be appended",
    "decode",
    () => hlsErrorKind({ type: "mediaError", details: "bufferAppendError" }),
  ],
  ["hls", "buffer ran dry", "network", () => hlsErrorKind({ type: "mediaError", details: "bufferStalledError" })],
  ["hls", "demuxing failed", "decode", () => hlsErrorKind({ type: "muxError", details: "fragParsingError" })],
  ["hls", "an unknown type", "network", () => hlsErrorKind({ type: "otherError", details: "internalException" })],
  ["dash", "manifest load failed (11)", "network", () => dashErrorKind(11)],
  ["dash", "fragment load failed (17)", "network", () => dashErrorKind(17)],
  ["dash", "content download failed (27)", "network", () => dashErrorKind(27)],
  ["dash", "manifest cannot be parsed (10)", "unsupported", () => dashErrorKind(10)],
  ["dash", "manifest has no streams (32)", "unsupported", () => dashErrorKind(32)],
  ["dash", "media type unsupported (35)", "unsupported", () => dashErrorKind(35)],
  ["dash", "key system refused (112)", "unsupported", () => dashErrorKind(112)],
  ["dash", "append failed (20)", "decode", () => dashErrorKind(20)],
  ["dash", "the element's decode error (3)", "decode", () => dashErrorKind(3)],
  ["dash", "no code", "network", () => dashErrorKind(undefined)],
  ["dash", "a code nobody knows", "network", () => dashErrorKind(999)],
];

describe("the error table", () => {
  // Vitest spreads a row over the parameters and fills the `%s` slots from its first values, so
  // the order source, failure, kind, function has to match in the tuple type, the title and this
  // callback.
  test.each(failures)("%s: %s is %s", (_source, _failure, kind, actual) => {
    // Calling `actual` here means a classifier that throws fails its own row alone. For example,
    // status 0 is not above 0, so `hlsErrorKind` skips the HTTP check, finds no entry for
    // `fragLoadError` and takes "network" from the type `networkError`.
    expect(actual()).toBe(kind);
  });

  test("only decode and unsupported failures cost a track", () => {
    // The annotation rejects a misspelt kind but does not notice an absent one, so a kind added to
    // `MediaErrorKind` must be added here by hand to be tested.
    const kinds: MediaErrorKind[] = ["network", "decode", "unsupported", "aborted"];
    // `filter` keeps the input order, so the expected array must list the kinds in the order of
    // `kinds`; `toEqual` would fail on the same two swapped.
    expect(kinds.filter(removesTrack)).toEqual(["decode", "unsupported"]);
  });
});
