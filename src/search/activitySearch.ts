import type { ActivityDefinition, AppDefinition } from "../app/definition";
import { ValueHolder } from "../lib/stateHolder";
import { type AsyncActivityMatcher, createWorkerActivityMatcher } from "./searchWorkerClient";

export type SearchState =
  { readonly kind: "idle" } | { readonly kind: "results"; readonly activities: readonly ActivityDefinition[] };

export interface SearchFieldState {
  readonly open: boolean;
  readonly text: string;
}

const idle: SearchState = { kind: "idle" };
const closedField: SearchFieldState = { open: false, text: "" };

/** Results compare by the identity of the activities found, not by their (large) contents. */
function sameSearchState(a: SearchState, b: SearchState): boolean {
  if (a.kind === "idle" || b.kind === "idle") return a.kind === b.kind;
  return (
    a.activities.length === b.activities.length && a.activities.every((activity, i) => activity === b.activities[i])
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
    this.matcher.prepare();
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
    void this.matcher.search(text).then((activities) => {
      if (activities !== undefined && this.#query === text) {
        this.results.set({ kind: "results", activities });
      }
    });
  }
}

const matchers = new WeakMap<AppDefinition, AsyncActivityMatcher>();

/**
 * One matcher per definition, over all of its activities; nothing is built before the first search.
 * `processors` (the device's logical processors) decides how many workers a large catalogue gets.
 */
export function matcherFor(definition: AppDefinition, processors: number): AsyncActivityMatcher {
  let matcher = matchers.get(definition);
  if (matcher === undefined) {
    matcher = createWorkerActivityMatcher(
      definition.activities.map((entry) => entry.activity),
      { processors },
    );
    matchers.set(definition, matcher);
  }
  return matcher;
}
