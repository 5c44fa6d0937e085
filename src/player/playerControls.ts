/** The player screen's control rules, apart from the view so they can be checked on their own. */

import type { PlaybackState, RepeatMode, ServiceProcessingState } from "../audio/mediaServiceProtocol";
import { indexOfItem, type QueueItem } from "../audio/queueItem";
import { reportError } from "../lib/errorSink";
import { log } from "../lib/log";
import { stepAlong } from "../platform/audioEngine";

export interface TransportRules {
  readonly previousEnabled: boolean;
  readonly nextEnabled: boolean;
  readonly playlistEnabled: boolean;
}

/**
 * Previous needs a track before the current one in the play order (the shuffle order while shuffling, else
 * the queue's), next one after it; with repeat of the whole list the order wraps around. An item the queue
 * does not hold (or an unknown queue) enables neither, since there is no place to move from. The same holds
 * for a playlist the task does not play: there they move its remembered place.
 */
export function transportRules(
  current: QueueItem | null,
  queue: readonly QueueItem[] | null,
  how: Pick<PlaybackState, "repeatMode" | "shuffleOrder"> = { repeatMode: "none", shuffleOrder: null },
): TransportRules {
  const index = current === null || queue === null ? -1 : indexOfItem(queue, current);
  const length = queue?.length ?? 0;
  const wraps = how.repeatMode === "all" || how.repeatMode === "group";
  const step = (offset: number) => {
    const target = index < 0 ? null : stepAlong(index, offset, length, how.shuffleOrder, wraps);
    return target !== null && target !== index;
  };
  return { previousEnabled: step(-1), nextEnabled: step(1), playlistEnabled: queue !== null };
}

const waitingStates: readonly ServiceProcessingState[] = ["none", "connecting", "buffering"];

/** The ring around play/pause spins while nothing is ready to play. */
export function ringSpins(state: ServiceProcessingState): boolean {
  return waitingStates.includes(state);
}

export const playFailedMessage = "An error has occurred while loading audio";
export const playFailedDurationMs = 2000;

export interface PlayDependencies {
  /** Plays this screen's playlist, handing it to the task first when the task plays another one. */
  play(): Promise<void>;
  pause(): Promise<void>;
  showError(message: string, durationMs: number): void;
}

/**
 * The play/pause control: pauses while playing, else plays. A failed play is shown, so such a press never
 * ends silently; a failed pause shows nothing (the control keeps showing Pause, as the published state
 * still says playing) and is reported.
 */
export async function pressPlayPause(state: PlaybackState, dependencies: PlayDependencies): Promise<void> {
  if (state.playing) {
    await dependencies.pause().catch(reportError);
    return;
  }
  try {
    await dependencies.play();
  } catch {
    dependencies.showError(playFailedMessage, playFailedDurationMs);
  }
}

/**
 * The mode the repeat control sends next, off -> all -> one -> off: it follows the published mode, so a
 * reopened screen agrees.
 */
export function nextRepeatMode(state: PlaybackState): RepeatMode {
  return state.repeatMode === "none" ? "all" : state.repeatMode === "one" ? "none" : "one";
}

/** What the repeat control says it does now: its accessible name. */
export function repeatLabel(mode: RepeatMode): string {
  return mode === "none" ? "Repeat off" : mode === "one" ? "Repeat one" : "Repeat all";
}

/** A command the task refused with no message of its own: the log keeps it, and crash reporting hears of it. */
export function reportCommandFailure(error: unknown): void {
  log.error(`A player command failed: ${error}`, error);
}
