// @vitest-environment jsdom
import type { VNode } from "preact";
import { renderToString } from "preact-render-to-string";
import { type ReactElement, useEffect, useId, useState } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { afterEach, expect, test, vi } from "vitest";
import { HydrateInTurn, hydrateInTurns } from "./hydrationTurns";

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

function Counter({ name, effects }: { name: string; effects: string[] }) {
  const [count, setCount] = useState(0);
  const id = useId();
  useEffect(() => void effects.push(name), [name, effects]);
  return (
    <button type="button" id={id} data-name={name} onClick={() => setCount(count + 1)}>
      {`${name} ${count}`}
    </button>
  );
}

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

afterEach(() => document.body.replaceChildren());

test("a waiting subtree keeps the build's markup and is adopted in a later task; the rest at once, ids as built", async () => {
  const effects: string[] = [];
  const root = document.createElement("div");
  root.innerHTML = renderToString((<Page effects={[]} />) as ReactElement as unknown as VNode);
  document.body.append(root);
  const built = root.innerHTML;
  const below = root.querySelector('[data-name="below"]') as HTMLButtonElement;
  const top = root.querySelector('[data-name="top"]') as HTMLButtonElement;

  hydrateInTurns(() => hydrateRoot(root, <Page effects={effects} />));
  // Adopted in the same task: the top answers a tap; the one below does not run yet.
  top.click();
  await Promise.resolve();
  expect(top.textContent).toBe("top 1");
  below.click();
  await Promise.resolve();
  expect(below.textContent).toBe("below 0");
  expect(effects).toEqual(["top"]);

  await nextTask();
  below.click();
  await Promise.resolve();
  expect(below.textContent).toBe("below 1");
  await vi.waitFor(() => expect(effects).toEqual(["top", "below"]));
  // The same elements, adopted rather than drawn again.
  expect(root.querySelector('[data-name="below"]')).toBe(below);
  expect(root.querySelector('[data-name="top"]')).toBe(top);
  // The page draws what the build drew, ids included, so an adopted element and a drawn one agree.
  const drawn = document.createElement("div");
  createRoot(drawn).render(<Page effects={[]} />);
  expect(drawn.innerHTML).toBe(built);
});

test("outside an adoption nothing waits", () => {
  const effects: string[] = [];
  const root = document.createElement("div");
  document.body.append(root);
  createRoot(root).render(<Page effects={effects} />);
  expect(root.textContent).toBe("below 0top 0");
});
