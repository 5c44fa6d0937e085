// Search workers as Node worker threads, for timing one keystroke the way the page answers it: the
// query to every worker at once, their answers merged by the first, its merge unpacked here.
import { MessageChannel, Worker } from "node:worker_threads";
import { type MergedHit, packKeywords, type Searchable, unpackHits } from "../../src/search/keywordIndex";
import type { TrackLyrics } from "../../src/search/lyricsIndex";
import type { SearchAnswer, SearchRequest } from "../../src/search/searchWorkerClient";

export interface ShardThreads {
  /** The merged results, best first. */
  search(query: string): Promise<MergedHit[]>;
  close(): Promise<void>;
}

/**
 * Starts `count` threads over the catalogue and waits until each has built its shard; the lyrics go
 * out as the page sends them, one album's tracks per message, each message to the next thread in turn.
 */
export async function startShardThreads(
  activities: readonly Searchable[],
  count: number,
  lyrics: readonly TrackLyrics[] = [],
): Promise<ShardThreads> {
  const threads = Array.from(
    { length: count },
    () =>
      new Worker(new URL("./tsThread.mjs", import.meta.url), {
        workerData: { entry: new URL("./shardThread.ts", import.meta.url).href },
      }),
  );
  const packed = packKeywords(activities, 0, () => false);
  const [merging, ...others] = threads;
  const ports = others.map((thread) => {
    const channel = new MessageChannel();
    thread.postMessage({ type: "answerTo", port: channel.port1 }, [channel.port1]);
    return channel.port2;
  });
  if (ports.length > 0) merging?.postMessage({ type: "mergeFrom", ports }, ports);
  await Promise.all(
    threads.map(
      (thread, part) =>
        new Promise<void>((resolve, reject) => {
          thread.once("message", () => resolve());
          thread.once("error", reject);
          const albums = new Map<number, TrackLyrics[]>();
          for (const track of lyrics) {
            if (track.activity % count !== part) continue;
            const album = albums.get(track.activity) ?? [];
            album.push(track);
            albums.set(track.activity, album);
          }
          const requests: (SearchRequest | { type: "ping" })[] = [
            { type: "keywords", packed },
            { type: "shard", part, count },
            ...[...albums.values()].map((tracks) => ({ type: "lyrics", tracks }) as const),
            { type: "ping" },
          ];
          for (const request of requests) thread.postMessage(request);
        }),
    ),
  );
  let nextId = 1;
  return {
    async search(query) {
      const id = nextId++;
      const answer = new Promise<SearchAnswer>((resolve) => {
        const listener = (answer: SearchAnswer) => {
          if (answer.id !== id) return;
          merging?.off("message", listener);
          resolve(answer);
        };
        merging?.on("message", listener);
      });
      for (const thread of threads) thread.postMessage({ type: "search", id, query } satisfies SearchRequest);
      return unpackHits(await answer);
    },
    async close() {
      await Promise.all(threads.map((thread) => thread.terminate()));
    },
  };
}
