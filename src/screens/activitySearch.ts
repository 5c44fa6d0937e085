import type { ActivityDefinition, AppDefinition } from "../app/definition";
import { ValueHolder } from "../lib/stateHolder";
import { type ActivityMatcher, createActivityMatcher } from "./activityMatcher";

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
 * search state (Idle, or the results of the text). Both start closed / Idle and live as long as
 * the screen. Closing always empties the text and returns to Idle.
 */
export class ActivitySearch {
  readonly field = new ValueHolder<SearchFieldState>(closedField);
  readonly results = new ValueHolder<SearchState>(idle, sameSearchState);

  constructor(private readonly matcher: ActivityMatcher) {}

  open(): void {
    this.field.set({ open: true, text: this.field.state.text });
  }

  close(): void {
    this.field.set(closedField);
    this.results.set(idle);
  }

  /** Each change of the text: an empty text is Idle, any other the list of its matches. */
  setText(text: string): void {
    this.field.set({ open: this.field.state.open, text });
    this.results.set(text.length === 0 ? idle : { kind: "results", activities: this.matcher.search(text) });
  }
}

const matchers = new WeakMap<AppDefinition, ActivityMatcher>();

/** One matcher per definition, over all of its activities. */
export function matcherFor(definition: AppDefinition): ActivityMatcher {
  let matcher = matchers.get(definition);
  if (matcher === undefined) {
    matcher = createActivityMatcher(definition.activities.map((entry) => entry.activity));
    matchers.set(definition, matcher);
  }
  return matcher;
}
