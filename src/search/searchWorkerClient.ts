import type { ActivityDefinition } from "../app/definition";
import type { ActivityMatcher, SearchHit } from "./activityMatcher";
import {
  type PackedHits,
  type PackedKeywords,
  packKeywords,
  type ShardAnswer,
  shardCountFor,
  unpackHits,
} from "./keywordIndex";
import type { TrackLyrics } from "./lyricsIndex";

/**
 * Screen to worker: with several workers first where each answers (the first merges the others'
 * answers, which reach it through `ports`); the catalogue's keyword lists in pieces, in activity order;
 * then which shard of the keyword list to keep (`part` of `count`); then queries, and lyrics whenever
 * they are loaded.
 */
export type SearchRequest =
  | { readonly type: "answerTo"; readonly port: MessagePort }
  | { readonly type: "mergeFrom"; readonly ports: readonly MessagePort[] }
  | { readonly type: "keywords"; readonly packed: PackedKeywords }
  | { readonly type: "shard"; readonly part: number; readonly count: number }
  | { readonly type: "lyrics"; readonly tracks: readonly TrackLyrics[] }
  | { readonly type: "search"; readonly id: number; readonly query: string };

/** Worker to merging worker: the activities its shard found for the query with this id. */
export interface ShardSearchAnswer extends ShardAnswer {
  readonly id: number;
}

/** Merging worker to screen: every shard's answer to the query with this id, merged. */
export interface SearchAnswer extends PackedHits {
  readonly id: number;
}

/** What the client needs of a worker; a real `Worker` has it. */
export interface SearchWorker {
  postMessage(message: SearchRequest, transfer?: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<SearchAnswer>) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
  terminate(): void;
}

/** A matcher that answers later, off the screen's thread. */
export interface AsyncActivityMatcher {
  /**
   * Readies the matcher (the index is built while the listener starts typing); resolves once what it
   * searches has all been loaded, so a query typed meanwhile can be asked again.
   */
  prepare(): Promise<void>;
  /** Matching activities, best first; `undefined` when a newer query has made this one moot. */
  search(query: string): Promise<readonly SearchHit[] | undefined>;
  /** Lyrics of tracks of the catalogue, searched from the next query on. */
  addLyrics(tracks: readonly TrackLyrics[]): void;
}

export interface SearchWorkerOptions {
  /** The device's logical processors: a large catalogue is split over up to one worker per spare core. */
  readonly processors?: number;
  readonly createWorker?: () => SearchWorker;
}

const createSearchWorker = (): SearchWorker =>
  new Worker(new URL("./activitySearch.worker.ts", import.meta.url), { type: "module", name: "activity-search" });

/**
 * The longest the screen's thread spends packing keywords for the workers before it yields; copying
 * the piece to each worker takes about as long again.
 */
const packingSliceMs = 2;

/**
 * Search in lazily created workers, so a keystroke never holds the screen's thread while the whole
 * catalogue is matched. A large catalogue's keywords are split over several workers that match at
 * the same time; a query's results are the merge of every worker's answer, made by the first worker
 * (with lyrics nearly every album is found by several workers, and merging thousands of entries would
 * hold the screen's thread for longer than a frame). The keyword lists go to the workers in pieces of
 * a few milliseconds' work each, so opening the search never holds the screen either; queries typed
 * meanwhile wait in the workers.
 *
 * Each worker answers only the newest of the queries waiting for it, so once the results of a query
 * arrive, the older ones resolve `undefined`. When a worker cannot start or dies, every worker is
 * stopped and the matcher is loaded into this thread instead, answering every query from then on,
 * pending ones included.
 */
export function createWorkerActivityMatcher(
  activities: readonly ActivityDefinition[],
  { processors = 1, createWorker = createSearchWorker }: SearchWorkerOptions = {},
): AsyncActivityMatcher {
  let workers: SearchWorker[] | null = null;
  let inThread: Promise<ActivityMatcher> | null = null;
  let nextId = 1;
  const pending = new Map<number, { query: string; resolve: (found: readonly SearchHit[] | undefined) => void }>();

  /** Every lyric added, for a matcher loaded into this thread later; and those no worker has yet. */
  const lyrics: TrackLyrics[] = [];
  const unsentLyrics: (readonly TrackLyrics[])[] = [];
  let nextLyricsWorker = 0;
  let lyricsScheduled = false;

  const loadInThread = () => {
    inThread ??= import("./activityMatcher").then(({ createActivityMatcher }) => {
      const matcher = createActivityMatcher(activities);
      for (const track of lyrics) matcher.addLyrics(track);
      return matcher;
    });
    return inThread;
  };

  /**
   * Each batch of lyrics goes to one worker, the next in turn, so each holds a share of them; batches
   * waiting for the workers go a few milliseconds' copying per task, as the keyword lists do.
   */
  const sendLyrics = (all = false) => {
    lyricsScheduled = false;
    if (workers === null || workers.length === 0) return;
    const deadline = all ? Number.POSITIVE_INFINITY : performance.now() + packingSliceMs;
    while (unsentLyrics.length > 0) {
      const worker = workers[nextLyricsWorker++ % workers.length] as SearchWorker;
      worker.postMessage({ type: "lyrics", tracks: unsentLyrics.shift() ?? [] });
      if (performance.now() >= deadline && unsentLyrics.length > 0) {
        lyricsScheduled = true;
        setTimeout(() => sendLyrics(), 0);
        return;
      }
    }
  };

  const fallBack = () => {
    if (inThread !== null) return;
    for (const worker of workers ?? []) worker.terminate();
    workers = null;
    const waiting = [...pending.values()];
    pending.clear();
    void loadInThread().then((matcher) => {
      for (const { query, resolve } of waiting) resolve(matcher.search(query));
    });
  };

  const receive = ({ data }: MessageEvent<SearchAnswer>) => {
    if (workers === null) return;
    for (const [id, entry] of pending) {
      if (id > data.id) break;
      if (id < data.id) {
        pending.delete(id);
        entry.resolve(undefined);
        continue;
      }
      pending.delete(id);
      const found = unpackHits(data).flatMap(({ activity, tracks }) => {
        const place = activities[activity];
        return place === undefined ? [] : [{ activity: place, tracks }];
      });
      // Handed over in a task of its own, so the screen's drawing of the results does not add to
      // the task that unpacked them.
      setTimeout(() => entry.resolve(found), 0);
    }
  };

  /** Sends the keyword lists from activity `from` on, one slice of work per task, then the shards. */
  const sendKeywords = (from: number) => {
    const started = workers;
    if (started === null) return;
    const deadline = performance.now() + packingSliceMs;
    const packed = packKeywords(activities, from, () => performance.now() >= deadline);
    for (const worker of started) worker.postMessage({ type: "keywords", packed });
    const next = from + packed.counts.length;
    if (next < activities.length) {
      setTimeout(() => sendKeywords(next), 0);
      return;
    }
    started.forEach((worker, part) => {
      worker.postMessage({ type: "shard", part, count: started.length });
    });
  };

  const ensureWorkers = (): SearchWorker[] | null => {
    if (workers !== null || inThread !== null) return workers;
    const listed = activities.reduce((total, activity) => total + activity.keywords.length, 0);
    const count = shardCountFor(listed, processors);
    const started: SearchWorker[] = [];
    try {
      for (let part = 0; part < count; part++) {
        const worker = createWorker();
        started.push(worker);
        worker.addEventListener("message", receive);
        worker.addEventListener("error", fallBack);
      }
    } catch {
      workers = started;
      fallBack();
      return null;
    }
    workers = started;
    const [merging, ...others] = started;
    if (merging !== undefined && others.length > 0) {
      const ports = others.map((worker) => {
        const channel = new MessageChannel();
        worker.postMessage({ type: "answerTo", port: channel.port1 }, [channel.port1]);
        return channel.port2;
      });
      merging.postMessage({ type: "mergeFrom", ports }, ports);
    }
    sendKeywords(0);
    sendLyrics();
    return workers;
  };

  return {
    prepare() {
      // After the task that opened the search, which has drawing the field to do.
      setTimeout(ensureWorkers, 0);
      return Promise.resolve();
    },
    addLyrics(tracks) {
      for (const track of tracks) lyrics.push(track);
      if (inThread !== null) {
        void inThread.then((matcher) => {
          for (const track of tracks) matcher.addLyrics(track);
        });
        return;
      }
      unsentLyrics.push(tracks);
      if (!lyricsScheduled) sendLyrics();
    },
    search(query) {
      const targets = ensureWorkers();
      if (targets === null) return loadInThread().then((matcher) => matcher.search(query));
      // A query answers from every lyric added before it.
      sendLyrics(true);
      const id = nextId++;
      return new Promise((resolve) => {
        pending.set(id, { query, resolve });
        for (const worker of targets) worker.postMessage({ type: "search", id, query });
      });
    },
  };
}
