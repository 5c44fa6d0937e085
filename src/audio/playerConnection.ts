/**
 * How a player screen gets the audio task to play its own activity's playlist. The media service runs one
 * task for the whole app and refuses a second start, so a screen whose playlist is not the running one hands
 * the running task its items instead; a screen whose playlist is already running leaves it undisturbed.
 */
import type { ReadonlyStateHolder } from "../lib/stateHolder";
import type { StartParameters, TaskEntryPoint } from "./mediaServiceProtocol";
import type { PlaylistState } from "./playerBloc";
import { type QueueItem, queueItemToMap } from "./queueItem";

export interface PlayerServiceClient {
  start(entryPoint: TaskEntryPoint, parameters: StartParameters): Promise<boolean>;
  runningQueue(): Promise<readonly QueueItem[] | null>;
  updateQueue(items: readonly QueueItem[]): Promise<void>;
}

/**
 * "started": a new task plays these items; "queueReplaced": the running task was playing another playlist
 * and now has these items; "alreadyRunning": the running task already plays this playlist; "notRunning":
 * no task runs (only from `reclaim`). The album art is worth loading after "started" and "queueReplaced".
 */
export type ConnectionOutcome = "started" | "queueReplaced" | "alreadyRunning" | "notRunning";

export class PlayerConnection {
  readonly #client: PlayerServiceClient;
  readonly #entryPoint: TaskEntryPoint;

  constructor(client: PlayerServiceClient, entryPoint: TaskEntryPoint) {
    this.#client = client;
    this.#entryPoint = entryPoint;
  }

  /** When the playlist is loaded, and from the play control while no task runs. */
  async start(items: readonly QueueItem[]): Promise<Exclude<ConnectionOutcome, "notRunning">> {
    const started = await this.#client.start(this.#entryPoint, { data: items.map(queueItemToMap) });
    if (started) return "started";
    const outcome = await this.reclaim(items);
    if (outcome !== "notRunning") return outcome;
    // The running task ended between the refused start and the look at its queue: start afresh, once.
    return (await this.#client.start(this.#entryPoint, { data: items.map(queueItemToMap) }))
      ? "started"
      : "alreadyRunning";
  }

  /** When the screen becomes the visible route again: takes the running task over if it plays another list. */
  async reclaim(items: readonly QueueItem[]): Promise<ConnectionOutcome> {
    const running = await this.#client.runningQueue();
    if (running === null) return "notRunning";
    if (sameIds(running, items)) return "alreadyRunning";
    await this.#client.updateQueue(items);
    return "queueReplaced";
  }

  /**
   * The screen's reaction to Loaded: starts (or takes over) the service with the loaded items and reports the
   * outcome. Returns the function that stops following the loader.
   */
  startOnLoaded(
    loader: ReadonlyStateHolder<PlaylistState>,
    onOutcome: (outcome: ConnectionOutcome) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const react = (state: PlaylistState) => {
      if (state.kind === "loaded") this.start(state.items).then(onOutcome, onError);
    };
    react(loader.state);
    return loader.subscribe(react);
  }
}

function sameIds(a: readonly QueueItem[], b: readonly QueueItem[]): boolean {
  return a.length === b.length && a.every((item, i) => item.id === b[i]?.id);
}
