/** What a view needs of a state holder: the current state and change notifications. */
export interface ReadonlyStateHolder<S> {
  readonly state: S;
  /** Calls `listener` with every state published from now on; returns the function that stops it. */
  subscribe(listener: (state: S) => void): () => void;
}

export type Equality<S> = (a: S, b: S) => boolean;

/**
 * Events in, states out. A state equal to the current one is not published again once a state has been
 * published (the first publication always goes out, even when it equals the initial state), and nothing is
 * published after `close()`. Equality is structural over plain data unless another one is given.
 */
export class StateHolder<S> implements ReadonlyStateHolder<S> {
  #state: S;
  #published = false;
  #closed = false;
  readonly #listeners = new Set<(state: S) => void>();
  readonly #equals: Equality<S>;

  constructor(initial: S, equals: Equality<S> = plainEquals) {
    this.#state = initial;
    this.#equals = equals;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Bound, so it can be handed to `useSyncExternalStore` as it is. */
  readonly subscribe = (listener: (state: S) => void): (() => void) => {
    if (this.#closed) return () => {};
    const entry = (state: S) => listener(state);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  };

  protected emit(next: S): void {
    if (this.#closed) return;
    if (this.#published && this.#equals(this.#state, next)) return;
    this.#state = next;
    this.#published = true;
    for (const listener of [...this.#listeners]) listener(next);
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}

/** A state holder whose owner publishes directly; hand it out as a {@link ReadonlyStateHolder}. */
export class ValueHolder<S> extends StateHolder<S> {
  set(next: S): void {
    this.emit(next);
  }
}

/** Deep equality for plain data (what survives `structuredClone`: primitives, arrays, plain objects). */
export function plainEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((value, i) => plainEquals(value, b[i]));
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((value, i) => value === b[i]);
  }
  const ka = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
  const kb = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => plainEquals((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}
