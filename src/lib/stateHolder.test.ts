// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { plainEquals, ValueHolder } from "./stateHolder";
import { useStateHolder } from "./useStateHolder";

/**
 * Collects what is published after the call; the state the holder has at that moment is not in
 * `seen`.
 */
function record<S>(holder: ValueHolder<S>) {
  const seen: S[] = [];
  const unsubscribe = holder.subscribe((s) => seen.push(s));
  return { seen, unsubscribe };
}

describe("StateHolder", () => {
  it("publishes the first state even when it equals the initial one, then skips equal states", () => {
    const holder = new ValueHolder({ kind: "a" });
    const { seen } = record(holder);
    holder.set({ kind: "a" });
    // A new object with the same content is dropped, since the default equality compares structure
    // and not identity.
    holder.set({ kind: "a" });
    holder.set({ kind: "b" });
    holder.set({ kind: "b" });
    expect(seen).toEqual([{ kind: "a" }, { kind: "b" }]);
  });

  it("publishes nothing after close and stops a listener on unsubscribe", () => {
    const holder = new ValueHolder(0);
    const first = record(holder);
    const second = record(holder);
    holder.set(1);
    first.unsubscribe();
    holder.set(2);
    holder.close();
    // A closed holder returns before it stores the value, so the state stays at 2 as well as the
    // listeners hearing nothing.
    holder.set(3);
    expect(first.seen).toEqual([1]);
    expect(second.seen).toEqual([1, 2]);
    expect(holder.state).toBe(2);
  });

  // A key set to undefined counts as absent, array order matters, and an array never equals an
  // object with the same keys. Null needs its own check because its `typeof` is also "object".
  it.each([
    [{ a: [1, { b: "x" }] }, { a: [1, { b: "x" }] }, true],
    [{ a: 1, b: undefined }, { a: 1 }, true],
    [[1, 2], [2, 1], false],
    [{ a: 1 }, { a: "1" }, false],
    [[1], { 0: 1 }, false],
    [null, {}, false],
  ])("plainEquals(%j, %j) is %s", (a, b, equal) => {
    expect(plainEquals(a, b)).toBe(equal);
  });
});

describe("useStateHolder", () => {
  it("renders the current state and re-renders on publication", () => {
    const holder = new ValueHolder("one");
    const { result } = renderHook(() => useStateHolder(holder));
    expect(result.current).toBe("one");
    // `act` flushes the re-render that the publication triggers, so `result.current` is up to date
    // on the next line.
    act(() => holder.set("two"));
    expect(result.current).toBe("two");
  });
});
