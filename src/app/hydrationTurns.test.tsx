// @vitest-environment jsdom
import type { VNode } from "preact";
import { renderToString } from "preact-render-to-string";
import { type ReactElement, useEffect, useId, useState } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { afterEach, expect, test, vi } from "vitest";
import { HydrateInTurn, hydrateInTurns } from "./hydrationTurns";

/**
 * Timers of equal delay fire in the order they were set, so what has been adopted after this
 * depends on whether a turn's own timer was set earlier.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The text shows whether the button has been adopted: a click raises the count only once the
 * handler is attached, and a click before that is lost. The id from `useId` lets the markup
 * comparison notice a changed tree.
 */
function Counter({ name, effects }: { name: string; effects: string[] }) {
  const [count, setCount] = useState(0);
  const id = useId();
  // `void` discards the number `push` returns, since an effect's return value is taken as its
  // cleanup.
  useEffect(() => void effects.push(name), [name, effects]);
  return (
    <button type="button" id={id} data-name={name} onClick={() => setCount(count + 1)}>
      {`${name} ${count}`}
    </button>
  );
}

/**
 * The waiting part comes first in the document, so effects logged as top, then below, show the
 * order of turns and not of markup.
 */
function Page({ effects }: { effects: string[] }) {
  return (
    <main>
      <HydrateInTurn turn="below" waits>
        <section>
          <Counter name="below" effects={effects} />
        </section>
      </HydrateInTurn>
      <HydrateInTurn turn="top" waits={false}>
        <section>
          <Counter name="top" effects={effects} />
        </section>
      </HydrateInTurn>
    </main>
  );
}

/**
 * The inner part is met only when the outer one is drawn, so it cannot queue earlier. The outer
 * part holds several children to show that the wrapper keeps them together while they wait.
 */
function Nested() {
  return (
    <HydrateInTurn turn="outer" waits>
      <Counter name="outer" effects={[]} />
      <p>two elements wait here</p>
      <HydrateInTurn turn="inner" waits>
        <Counter name="inner" effects={[]} />
      </HydrateInTurn>
    </HydrateInTurn>
  );
}

function Seen({ name, order }: { name: string; order: string[] }) {
  useEffect(() => void order.push(name), [name, order]);
  return <span>{name}</span>;
}

/**
 * The part marked "last" is met first, yet it has to finish behind "top part", which does not
 * queue until "top" is drawn.
 */
function Stack({ order }: { order: string[] }) {
  return (
    <>
      <HydrateInTurn turn="below" waits="last">
        <Seen name="below" order={order} />
      </HydrateInTurn>
      <HydrateInTurn turn="top" waits>
        <Seen name="top" order={order} />
        <HydrateInTurn turn="top part" waits>
          <Seen name="top part" order={order} />
        </HydrateInTurn>
      </HydrateInTurn>
    </>
  );
}

/**
 * Seven parts wait in all: three outer, three inner and one last. Turns are stored by key, so the
 * names must differ or two parts would share a turn.
 */
function Parts() {
  return (
    <>
      {["a", "b", "c"].map((name) => (
        <HydrateInTurn key={name} turn={name} waits>
          <Counter name={name} effects={[]} />
          <HydrateInTurn turn={`${name} inner`} waits>
            <Counter name={`${name} inner`} effects={[]} />
          </HydrateInTurn>
        </HydrateInTurn>
      ))}
      <HydrateInTurn turn="under" waits="last">
        <Counter name="under" effects={[]} />
      </HydrateInTurn>
    </>
  );
}

afterEach(() => document.body.replaceChildren());

test("a waiting subtree keeps the build's markup and is adopted in a later task; the rest at once, ids as built", async () => {
  const effects: string[] = [];
  const root = document.createElement("div");
  // The string renderer is typed for Preact nodes and the JSX for React elements, hence the double
  // cast. Rendering to a string runs no effects, so the array passed is a throwaway.
  root.innerHTML = renderToString((<Page effects={[]} />) as ReactElement as unknown as VNode);
  document.body.append(root);
  const built = root.innerHTML;
  // Held from before the adoption, so the identity checks further down can tell an adopted element
  // from a redrawn one.
  const below = root.querySelector('[data-name="below"]') as HTMLButtonElement;
  const top = root.querySelector('[data-name="top"]') as HTMLButtonElement;

  // Not awaited: the call runs the render synchronously up to its first await, so the top is live
  // when it returns.
  const adopted = hydrateInTurns(() => hydrateRoot(root, <Page effects={effects} />));
  // Adopted in the same task: the top answers a tap; the one below does not run yet.
  top.click();
  // A state change is drawn in a microtask; awaiting one lets the click show without letting a
  // timer, and so a turn, go by.
  await Promise.resolve();
  expect(top.textContent).toBe("top 1");
  below.click();
  await Promise.resolve();
  expect(below.textContent).toBe("below 0");
  // The top's effect has already run because redrawing a component first runs its pending effects.
  expect(effects).toEqual(["top"]);

  // The turn's timer was set during the microtasks awaited above, so this one fires behind it.
  await nextTask();
  below.click();
  await Promise.resolve();
  expect(below.textContent).toBe("below 1");
  await vi.waitFor(() => expect(effects).toEqual(["top", "below"]));
  // The same elements, adopted rather than drawn again.
  expect(root.querySelector('[data-name="below"]')).toBe(below);
  expect(root.querySelector('[data-name="top"]')).toBe(top);
  // The adopting flag is module state and stays set until this settles. Drawn earlier, the fresh
  // page below would have its first part wait too.
  await adopted;
  // The page draws what the build drew, ids included, so an adopted element and a drawn one agree (the
  // DOM writes the wrappers' style with a space).
  const drawn = document.createElement("div");
  createRoot(drawn).render(<Page effects={[]} />);
  expect(drawn.innerHTML.replaceAll("display: contents;", "display:contents;")).toBe(built);
});

test("outside an adoption nothing waits", () => {
  const effects: string[] = [];
  const root = document.createElement("div");
  document.body.append(root);
  createRoot(root).render(<Page effects={effects} />);
  // Read in the same task as the render, so a part that waited would be absent from the text.
  expect(root.textContent).toBe("below 0top 0");
});

test("a waiting subtree met while another is adopted takes a turn after it, and the adoption ends after both", async () => {
  const root = document.createElement("div");
  root.innerHTML = renderToString((<Nested />) as ReactElement as unknown as VNode);
  document.body.append(root);
  const outer = root.querySelector('[data-name="outer"]') as HTMLButtonElement;
  const inner = root.querySelector('[data-name="inner"]') as HTMLButtonElement;
  let ended = false;
  void hydrateInTurns(() => hydrateRoot(root, <Nested />)).then(() => {
    ended = true;
  });

  // The outer turn sets its timer in a microtask, after this first one, so one task would be too
  // early. The second fires behind the outer turn but ahead of the inner one, which is queued
  // while the outer is drawn.
  await nextTask();
  await nextTask();
  outer.click();
  inner.click();
  await Promise.resolve();
  expect([outer.textContent, inner.textContent]).toEqual(["outer 1", "inner 0"]);
  expect(ended).toBe(false);
  await vi.waitFor(() => expect(ended).toBe(true));
  inner.click();
  await Promise.resolve();
  // The count is 1 and not 2 because the earlier click came before the adoption and had no
  // handler.
  expect(inner.textContent).toBe("inner 1");
  expect(root.querySelector('[data-name="inner"]')).toBe(inner);
});

test("a part that waits last is adopted only after every other part, nested ones included", async () => {
  const order: string[] = [];
  const root = document.createElement("div");
  root.innerHTML = renderToString((<Stack order={[]} />) as ReactElement as unknown as VNode);
  document.body.append(root);
  await hydrateInTurns(() => hydrateRoot(root, <Stack order={order} />));
  await vi.waitFor(() => expect(order).toEqual(["top", "top part", "below"]));
});

test("hurried, every part that still waits is adopted at once, nested ones included, on the build's elements", async () => {
  const root = document.createElement("div");
  root.innerHTML = renderToString((<Parts />) as ReactElement as unknown as VNode);
  document.body.append(root);
  const built = [...root.querySelectorAll("button")];
  let hurry = () => {};
  const adopted = hydrateInTurns(
    () => hydrateRoot(root, <Parts />),
    (start) => {
      // Called right after the render and before the first await, so `hurry` is the real function
      // once `hydrateInTurns` returns.
      hurry = start;
    },
  );
  await nextTask();
  expect(built[2]?.textContent).toBe("b 0");
  // Takes the queued turns and clears the adopting flag, so inner parts met from here on get no
  // turn and render with their parents.
  hurry();
  // One task on, everything is the app's: the turns would have taken seven.
  await nextTask();
  for (const button of built) button.click();
  await Promise.resolve();
  expect(built.map((button) => button.textContent)).toEqual([
    "a 1",
    "a inner 1",
    "b 1",
    "b inner 1",
    "c 1",
    "c inner 1",
    "under 1",
  ]);
  expect([...root.querySelectorAll("button")]).toEqual(built);
  await adopted;
});
