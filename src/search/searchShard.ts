import { createShardMatcher, type ShardMatcher } from "./activityMatcher";
import {
  type IndexedActivity,
  indexKeywords,
  mergeShardAnswers,
  type PackedHits,
  packHits,
  type ShardAnswer,
  sliceIndex,
  unpackKeywords,
} from "./keywordIndex";
import { LyricsIndex } from "./lyricsIndex";
import type { SearchAnswer, SearchRequest, ShardSearchAnswer } from "./searchWorkerClient";

/**
 * Collects the answers of `count` shards to each query and hands on their merge once all have answered
 * one. A shard answers only the newest query it has, so a query that some shard skipped never completes:
 * it is forgotten once a newer one has.
 */
function answerMerger(count: number, publish: (answer: SearchAnswer) => void): (answer: ShardSearchAnswer) => void {
  const waiting = new Map<number, ShardAnswer[]>();
  return (answer) => {
    const answers = waiting.get(answer.id) ?? [];
    answers.push(answer);
    waiting.set(answer.id, answers);
    if (answers.length < count) return;
    for (const id of waiting.keys()) if (id <= answer.id) waiting.delete(id);
    publish({ id: answer.id, ...packHits(mergeShardAnswers(answers)) });
  };
}

/**
 * What a search worker does with the requests it reads. The catalogue's keyword lists come first,
 * in pieces, then the shard to keep of them: the worker groups and indexes the whole catalogue
 * itself, so the screen's thread only copies text. Lyrics come at any time after, each track's to one
 * worker, and are searched from the next query on. Queries that arrive while one is being answered
 * (or before the shard is built) wait, and only the newest of them is answered, in a task `later`
 * runs after the requests already queued: with a large catalogue a keystroke takes longer than
 * typing the next one, and only the text now in the field matters.
 *
 * Of several workers, the first merges: the others send their answers to it through ports ("answerTo"),
 * and it answers the screen with the merge ("mergeFrom"), so the screen's thread only unpacks the
 * results. A worker told neither answers the screen with its own answer, merged alone.
 */
export function createSearchShard(
  answer: (message: SearchAnswer) => void,
  later: (task: () => void) => void,
): (request: SearchRequest) => void {
  const catalogue: IndexedActivity[] = [];
  const lyrics = new LyricsIndex();
  let matcher: ShardMatcher | null = null;
  let newest: { id: number; query: string } | null = null;
  let scheduled = false;
  let send = answerMerger(1, answer);

  const answerNewest = () => {
    scheduled = false;
    if (newest === null || matcher === null) return;
    const { id, query } = newest;
    newest = null;
    send({ id, ...matcher.search(query) });
  };
  const scheduleAnswer = () => {
    if (scheduled || newest === null || matcher === null) return;
    scheduled = true;
    later(answerNewest);
  };

  return (request) => {
    switch (request.type) {
      case "answerTo": {
        const { port } = request;
        send = (shardAnswer) => port.postMessage(shardAnswer, shardAnswerBuffers(shardAnswer));
        return;
      }
      case "mergeFrom": {
        const merge = answerMerger(request.ports.length + 1, answer);
        send = merge;
        for (const port of request.ports) {
          port.addEventListener("message", ({ data }: MessageEvent<ShardSearchAnswer>) => merge(data));
          port.start();
        }
        return;
      }
      case "keywords":
        for (const activity of unpackKeywords(request.packed)) catalogue.push(activity);
        return;
      case "shard":
        matcher = createShardMatcher(sliceIndex(indexKeywords(catalogue), request.part, request.count), lyrics);
        catalogue.length = 0;
        scheduleAnswer();
        return;
      case "lyrics":
        for (const track of request.tracks) lyrics.add(track);
        // Indexed while idle, so the next query does not wait for it; a query already waiting goes first.
        later(() => lyrics.build());
        return;
      case "search":
        newest = request;
        scheduleAnswer();
        return;
    }
  };
}

/** The buffers of a shard's answer, to transfer to the merging worker instead of copying. */
const shardAnswerBuffers = (answer: ShardAnswer): ArrayBuffer[] => [
  answer.activities.buffer,
  answer.groups.buffer,
  answer.scores.buffer,
  answer.keywords.buffer,
  answer.trackStarts.buffer,
  answer.tracks.buffer,
  answer.trackScores.buffer,
  answer.trackLines.buffer,
  answer.lineEnds.buffer,
];

/** The buffers of the merged results, to transfer to the screen instead of copying. */
export const answerBuffers = (answer: PackedHits): ArrayBuffer[] => [
  answer.activities.buffer,
  answer.trackStarts.buffer,
  answer.tracks.buffer,
  answer.trackLines.buffer,
  answer.lineEnds.buffer,
];
