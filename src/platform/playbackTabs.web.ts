import type { PlaybackTabs } from "./playbackTabs";

/** The channel every page of the app (same origin) joins; its messages never reach the sender. */
export const playbackChannelName = "album-app-playback";

/** Over a `BroadcastChannel`; a browser without one has no other tab to hear, and plays alone. */
export function createWebPlaybackTabs(name = playbackChannelName) {
  const listeners = new Set<(startedAt: number) => void>();
  const channel = typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(name);
  channel?.addEventListener("message", (event: MessageEvent<unknown>) => {
    const data = event.data as { type?: unknown; startedAt?: unknown } | null;
    if (data?.type !== "playing" || typeof data.startedAt !== "number") return;
    for (const listener of [...listeners]) listener(data.startedAt);
  });
  return {
    announcePlaying(startedAt) {
      channel?.postMessage({ type: "playing", startedAt });
    },
    onOtherTabPlaying(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    close() {
      listeners.clear();
      channel?.close();
    },
  } satisfies PlaybackTabs;
}
