import type { AppDefinition, AudioPlayerActivity } from "../app/definition";
import { ValueHolder } from "../lib/stateHolder";
import type { SearchHit, TrackHit, TrackLyrics } from "./activityMatcher";
import { type AsyncActivityMatcher, createWorkerActivityMatcher } from "./searchWorkerClient";

export type { SearchHit, TrackHit } from "./activityMatcher";

export type SearchState = { readonly kind: "idle" } | { readonly kind: "results"; readonly hits: readonly SearchHit[] };

export interface SearchFieldState {
  readonly open: boolean;
  readonly text: string;
}

const idle: SearchState = { kind: "idle" };
const closedField: SearchFieldState = { open: false, text: "" };

const sameTracks = (a: readonly TrackHit[], b: readonly TrackHit[]) =>
  a.length === b.length && a.every((hit, i) => hit.track === b[i]?.track && hit.line === b[i]?.line);

/** Results compare by the identity of the activities found (not their large contents) and the tracks shown. */
function sameSearchState(a: SearchState, b: SearchState): boolean {
  if (a.kind === "idle" || b.kind === "idle") return a.kind === b.kind;
  return (
    a.hits.length === b.hits.length &&
    a.hits.every((hit, i) => hit.activity === b.hits[i]?.activity && sameTracks(hit.tracks, b.hits[i]?.tracks ?? []))
  );
}

/**
 * The two state holders of a screen's search: the field (open or closed, and its text) and the
 * search state (Idle, or the results of the query). Both start closed / Idle and live as long as
 * the screen. The query is the field's text as it is typed; submitting reports it and closes the
 * field, and its results stay; closing empties the text and reports the empty query (Idle).
 *
 * Matches arrive later than the keystroke; the results shown are always those of the query (an
 * answer for an older text is dropped), and until they arrive the previous ones stay.
 */
export class ActivitySearch {
  readonly field = new ValueHolder<SearchFieldState>(closedField);
  readonly results = new ValueHolder<SearchState>(idle, sameSearchState);
  #query = "";

  constructor(private readonly matcher: AsyncActivityMatcher) {}

  open(): void {
    this.field.set({ open: true, text: this.field.state.text });
    // Lyrics load with the first opening: a query typed before they arrived is asked again.
    void this.matcher.prepare().then(() => {
      if (this.#query.length > 0) this.#search(this.#query);
    });
  }

  close(): void {
    this.field.set(closedField);
    this.#query = "";
    this.results.set(idle);
  }

  /** Reports the field's text as the query and closes the field; the query's results stay shown. */
  submit(): void {
    const text = this.field.state.text;
    this.field.set(closedField);
    if (text !== this.#query) this.#search(text);
  }

  /** Each change of the text: an empty text is Idle, any other the list of its matches. */
  setText(text: string): void {
    this.field.set({ open: this.field.state.open, text });
    this.#search(text);
  }

  #search(text: string): void {
    this.#query = text;
    if (text.length === 0) {
      this.results.set(idle);
      return;
    }
    void this.matcher.search(text).then((hits) => {
      if (hits !== undefined && this.#query === text) {
        this.results.set({ kind: "results", hits });
      }
    });
  }
}

/** Where a packaged track's lyrics are, as the album records them. */
export type LyricsSource = NonNullable<AudioPlayerActivity["playlist"]["tracks"][number]["lyrics"]>;

/** A packaged track with lyrics: where they are, and the track's own asset key. */
export interface LyricsTrack {
  readonly source: LyricsSource;
  /** The track's asset key. */
  readonly path: string;
}

/** Loads a track's lyric lines as they are shown; null when it has none after all. */
export type LoadLyricLines = (track: LyricsTrack) => Promise<readonly string[] | null>;

const matchers = new WeakMap<AppDefinition, AsyncActivityMatcher>();

/**
 * One matcher per definition, over all of its activities; nothing is built before the first search.
 * `processors` (the device's logical processors) decides how many workers a large catalogue gets.
 * When the search first opens, the lyrics of every track that has them are loaded, one track after
 * another (the screen's work is a file read each), and searched from then on; a track whose lyrics
 * cannot be loaded is searched without them.
 */
export function matcherFor(
  definition: AppDefinition,
  processors: number,
  loadLyricLines: LoadLyricLines,
): AsyncActivityMatcher {
  let matcher = matchers.get(definition);
  if (matcher === undefined) {
    const activities = definition.activities.map((entry) => entry.activity);
    const inner = createWorkerActivityMatcher(activities, { processors });
    let lyricsLoaded: Promise<void> | null = null;
    const loadLyrics = async () => {
      for (const [activity, place] of activities.entries()) {
        if (place.kind !== "audioPlayer") continue;
        // One message per album to the workers, not one per track.
        const album: TrackLyrics[] = [];
        for (const [track, { lyrics, path }] of place.playlist.tracks.entries()) {
          if (lyrics === undefined) continue;
          const lines = await loadLyricLines({ source: lyrics, path }).catch(() => null);
          if (lines !== null && lines.length > 0) album.push({ activity, track, lines });
        }
        if (album.length > 0) inner.addLyrics(album);
      }
    };
    matcher = {
      async prepare() {
        await inner.prepare();
        lyricsLoaded ??= loadLyrics();
        await lyricsLoaded;
      },
      search: (query) => inner.search(query),
      addLyrics: (tracks) => inner.addLyrics(tracks),
    };
    matchers.set(definition, matcher);
  }
  return matcher;
}
