import { createShardMatcher, type ShardMatcher } from "./activityMatcher";
import { type IndexedActivity, indexKeywords, sliceIndex, unpackKeywords } from "./keywordIndex";
import { LyricsIndex } from "./lyricsIndex";
import type { SearchAnswer, SearchRequest } from "./searchWorkerClient";

/**
 * What a search worker does with the requests it reads. The catalogue's keyword lists come first,
 * in pieces, then the shard to keep of them: the worker groups and indexes the whole catalogue
 * itself, so the screen's thread only copies text. Lyrics come at any time after, each track's to one
 * worker, and are searched from the next query on. Queries that arrive while one is being answered
 * (or before the shard is built) wait, and only the newest of them is answered, in a task `later`
 * runs after the requests already queued: with a large catalogue a keystroke takes longer than
 * typing the next one, and only the text now in the field matters.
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

  const answerNewest = () => {
    scheduled = false;
    if (newest === null || matcher === null) return;
    const { id, query } = newest;
    newest = null;
    answer({ id, ...matcher.search(query) });
  };
  const scheduleAnswer = () => {
    if (scheduled || newest === null || matcher === null) return;
    scheduled = true;
    later(answerNewest);
  };

  return (request) => {
    switch (request.type) {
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

/** The buffers of an answer, to transfer instead of copying. */
export const answerBuffers = (answer: SearchAnswer): ArrayBuffer[] => [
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
