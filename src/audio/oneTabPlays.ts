/**
 * One page of the app plays at a time: when playback starts here the app's other pages hear of it and
 * pause, and this page pauses when another one starts after it (a message about an earlier start, late
 * on its way, changes nothing). Two pages that start in the same millisecond both pause: never two at once.
 */
import type { PlaybackTabs } from "../platform/playbackTabs";
import type { MediaServiceClient } from "./mediaServiceClient";

export function playInOneTab(
  service: Pick<MediaServiceClient, "playbackState" | "pause">,
  tabs: PlaybackTabs,
  now: () => number = Date.now,
): () => void {
  let startedAt: number | null = service.playbackState.state.playing ? now() : null;
  const stopWatching = service.playbackState.subscribe((state) => {
    if (state.playing && startedAt === null) {
      startedAt = now();
      tabs.announcePlaying(startedAt);
    } else if (!state.playing) {
      startedAt = null;
    }
  });
  const stopHearing = tabs.onOtherTabPlaying((otherStartedAt) => {
    if (startedAt === null || otherStartedAt < startedAt) return;
    service.pause().catch(() => {
      // A task that has just ended has nothing to pause.
    });
  });
  return () => {
    stopWatching();
    stopHearing();
  };
}
