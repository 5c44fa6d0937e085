// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NotificationHandlers } from "./mediaNotification";
import { createWebMediaNotification, fallbackArtwork } from "./mediaNotification.web";

/** A Media Session as headless Chromium has it, including its refusal of a position beyond the duration. */
class FakeMediaSession {
  metadata: unknown = null;
  playbackState = "none";
  position: MediaPositionState | null = null;
  readonly handlers = new Map<string, MediaSessionActionHandler>();
  setActionHandler(action: string, handler: MediaSessionActionHandler | null) {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  /**
   * A call without a state clears the position, kept here as null.
   */
  setPositionState(state?: MediaPositionState) {
    // A missing position or duration counts as 0. The notification swallows this error, so an
    // unclamped position shows up in a test as a `position` that was never stored.
    if (state && (state.position ?? 0) > (state.duration ?? 0)) throw new TypeError("position > duration");
    this.position = state ?? null;
  }
}

/**
 * Keeps the init object as it was passed, so tests can compare title and artwork directly.
 */
class FakeMediaMetadata {
  constructor(readonly init: MediaMetadataInit) {}
}

let session: FakeMediaSession;
// The session has to be in place before a test creates its notification, which reads
// `navigator.mediaSession` once, at creation. `configurable` lets the properties be deleted again
// afterwards.
beforeEach(() => {
  session = new FakeMediaSession();
  Object.defineProperty(navigator, "mediaSession", { value: session, configurable: true });
  Object.defineProperty(globalThis, "MediaMetadata", { value: FakeMediaMetadata, configurable: true });
});
afterEach(() => {
  Reflect.deleteProperty(navigator, "mediaSession");
  Reflect.deleteProperty(globalThis, "MediaMetadata");
});

describe("web media notification", () => {
  it("clamps the position to the duration and clears the position while the duration is unknown", () => {
    const notification = createWebMediaNotification();
    // 12,500 ms is 12.5 s, beyond the 12 s duration, so min(12.5, 12) gives a position of 12.
    notification.setPlayback({ playing: true, positionMs: 12_500, durationMs: 12_000, speed: 2 });
    expect(session.position).toEqual({ duration: 12, position: 12, playbackRate: 2 });
    expect(session.playbackState).toBe("playing");
    // A null duration becomes NaN, which fails the finite check, so the position state is cleared
    // by a call without arguments.
    notification.setPlayback({ playing: false, positionMs: 500, durationMs: null, speed: 1 });
    expect(session.position).toBeNull();
    expect(session.playbackState).toBe("paused");
  });

  it("shows an item without art with the app icon, its size and type", () => {
    // Without an art URI nothing has to be fetched: the metadata is assigned during the call, and
    // the test need not wait.
    createWebMediaNotification().setMetadata({ title: "Morning Tide", artist: "Mira", album: "Evening", artUri: null });
    expect((session.metadata as FakeMediaMetadata).init).toEqual({
      title: "Morning Tide",
      artist: "Mira",
      album: "Evening",
      artwork: [{ ...fallbackArtwork, src: new URL(`/${fallbackArtwork.src}`, document.baseURI).href }],
    });
  });

  it("reads the size and type of the art, falls back to the app icon when it is no image, and keeps the last call", async () => {
    const images: Record<string, Blob> = {
      "blob:art/1": new Blob([new Uint8Array(8)], { type: "image/png" }),
      "blob:art/2": new Blob([new Uint8Array(8)], { type: "image/jpeg" }),
    };
    // An unlisted URL answers 404, which makes the artwork lookup fail before it asks for the
    // blob.
    vi.stubGlobal("fetch", async (url: string) => ({
      ok: images[url] !== undefined,
      status: images[url] ? 200 : 404,
      blob: async () => images[url],
    }));
    // The pixel size depends on the MIME type alone, 300x300 for PNG and 640x300 for JPEG, so the
    // expected `sizes` tells which image was read. The blobs' zero bytes are never decoded.
    vi.stubGlobal("createImageBitmap", async (blob: Blob) => {
      if (blob.size === 0) throw new Error("not an image");
      return { width: blob.type === "image/png" ? 300 : 640, height: 300, close() {} };
    });
    const notification = createWebMediaNotification();
    const assigned: unknown[] = [];
    let metadata: unknown = null;
    // Replaces the plain field with an accessor that logs each assignment, so the test can tell
    // that a superseded call wrote nothing, not just that the last value is right.
    Object.defineProperty(session, "metadata", {
      get: () => metadata,
      set: (value) => {
        metadata = value;
        assigned.push(value);
      },
    });
    const shown = () => (metadata as FakeMediaMetadata).init.artwork;

    notification.setMetadata({ title: "One", artist: null, album: "A", artUri: "blob:art/1" });
    // Comes while the first call still awaits its artwork. It raises the call counter, so the
    // first call finds itself outdated and returns without assigning: one assignment for two
    // calls.
    notification.setMetadata({ title: "Two", artist: null, album: "A", artUri: "blob:art/2" });
    await vi.waitFor(() => expect(assigned).toHaveLength(1));
    expect(shown()).toEqual([{ src: "blob:art/2", sizes: "640x300", type: "image/jpeg" }]);
    expect((metadata as FakeMediaMetadata).init.title).toBe("Two");

    // The 404 rejects the artwork lookup, and the rejection handler assigns the app icon under the
    // new title.
    notification.setMetadata({ title: "Three", artist: null, album: "A", artUri: "blob:art/gone" });
    await vi.waitFor(() => expect(assigned).toHaveLength(2));
    expect(shown()).toEqual([expect.objectContaining({ sizes: fallbackArtwork.sizes, type: "image/png" })]);
    vi.unstubAllGlobals();
  });

  it("routes the session's actions to the handlers, seek times in milliseconds, and clears them", () => {
    const calls: string[] = [];
    // `void` discards the new length that `push` returns.
    const record = (name: string) => () => void calls.push(name);
    const handlers: NotificationHandlers = {
      skipToPrevious: record("previous"),
      play: record("play"),
      pause: record("pause"),
      stop: record("stop"),
      skipToNext: record("next"),
      seekTo: (ms) => void calls.push(`seek ${ms}`),
      fastForward: record("forward"),
      rewind: record("backward"),
    };
    const notification = createWebMediaNotification();
    notification.setHandlers(handlers);
    for (const action of ["previoustrack", "play", "pause", "stop", "nexttrack", "seekforward", "seekbackward"]) {
      session.handlers.get(action)?.({ action: action as MediaSessionAction });
    }
    // The session reports seconds and the handlers take milliseconds, so 2.5 arrives as 2500.
    session.handlers.get("seekto")?.({ action: "seekto", seekTime: 2.5 });
    expect(calls).toEqual(["previous", "play", "pause", "stop", "next", "forward", "backward", "seek 2500"]);
    notification.clear();
    // `clear` passes null for each action and the fake turns null into a deletion, so an empty map
    // means no action kept its handler.
    expect(session.handlers.size).toBe(0);
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe("none");
  });
});
