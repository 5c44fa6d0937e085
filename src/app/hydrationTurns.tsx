import { type ReactNode, Suspense } from "react";

/**
 * Adopting the build's markup is one synchronous render of everything the page holds. A subtree in
 * `HydrateInTurn` is left out of that render, with its markup kept as the build wrote it, and adopted in a
 * task of its own afterwards, one such subtree per task in the order they were met (one met while another
 * is adopted takes its turn after those already set). The main thread is then never held for the whole
 * page at once.
 *
 * Until its turn a subtree shows the build's markup and runs no effect. Nothing may act on the page while
 * part of it waits, or the part adopted later would be drawn from another state than the markup it takes
 * over: the page's first script keeps every tap until all is adopted, and a tap makes the rest be adopted
 * at once (see `hydrateInTurns`). Outside `hydrateInTurns`, or not `waits`, a subtree renders at once.
 * `waits: "last"` (what nobody can reach yet, as a screen under the top of the stack) takes its turn only
 * once every other part has been adopted.
 */
export function HydrateInTurn({ turn, waits, children }: { turn: TurnKey; waits: Waits; children: ReactNode }) {
  // The boundary is there whether it waits or not, so the tree (and the ids drawn in it) is the build's.
  // What waits is one element, the wrapper: the runtime keeps a waiting part's first element only. The
  // wrapper takes no box of its own: its children lay out as its parent's.
  return (
    <Suspense fallback={null}>
      <WaitForTurn turn={turn} waits={waits}>
        <div style={{ display: "contents" }}>{children}</div>
      </WaitForTurn>
    </Suspense>
  );
}

interface Turn {
  done: boolean;
  readonly reached: Promise<void>;
  /** Takes the turn now, whatever comes before it. */
  readonly take: () => void;
}

type TurnKey = string | number;
type Waits = boolean | "last";

const turns = new Map<TurnKey, Turn>();
let adopting = false;
let lastTurn: Promise<void> = Promise.resolve();
/** The turns of `waits: "last"` parts, in the order met, each started once the others have settled. */
const lastTurns: { readonly start: () => void; readonly turn: Turn }[] = [];

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * After the effects of what was drawn last: the runtime runs them in a task after the next frame, or after
 * a timeout shorter than this one when no frame comes (a page in the background), so this settles after
 * the first of the two and then a task, behind them.
 */
const afterEffects = () =>
  new Promise<void>((resolve) => {
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      setTimeout(resolve, 0);
    };
    requestAnimationFrame(settle);
    setTimeout(settle, 50);
  });

/**
 * Runs `hydrate` (a synchronous render over the build's markup) with the turns of `HydrateInTurn` taken.
 * `hurry`, when called, has every part that still waits adopted at once, in one render (a tap waits for
 * it). Resolves once every part has been adopted and the effects of the last have run.
 */
export async function hydrateInTurns(hydrate: () => void, whenHurried?: (hurry: () => void) => void): Promise<void> {
  let hurried = false;
  const hurry = () => {
    if (hurried || !adopting) return;
    hurried = true;
    // From now on a part met renders at once; those waiting are taken now, in order.
    adopting = false;
    for (const turn of turns.values()) turn.take();
    for (const last of lastTurns.splice(0)) last.turn.take();
  };
  adopting = true;
  try {
    hydrate();
    whenHurried?.(hurry);
    for (;;) {
      // A subtree adopted in its turn may hold subtrees with turns of their own, met only as it is drawn.
      for (let end = null as Promise<void> | null; end !== lastTurn; ) {
        end = lastTurn;
        await end;
        await nextTask();
      }
      const last = lastTurns.shift();
      if (last === undefined) break;
      last.start();
      await last.turn.reached;
      await nextTask();
    }
    await afterEffects();
  } finally {
    adopting = false;
  }
}

/** A turn in a task of its own, after every turn taken before it (a last one: once it is started). */
function nextTurn(waits: true | "last"): Turn {
  let start = () => {};
  const started = waits === "last" ? new Promise<void>((resolve) => (start = resolve)) : lastTurn;
  let take = () => {};
  const taken = new Promise<void>((resolve) => (take = resolve));
  const turn: Turn = {
    done: false,
    reached: Promise.race([started.then(nextTask), taken]).then(() => {
      turn.done = true;
    }),
    take,
  };
  if (waits === "last") lastTurns.push({ start, turn });
  else lastTurn = turn.reached;
  return turn;
}

function WaitForTurn({ turn: key, waits, children }: { turn: TurnKey; waits: Waits; children: ReactNode }) {
  let turn = turns.get(key);
  if (turn === undefined && adopting && waits !== false) {
    turn = nextTurn(waits);
    turns.set(key, turn);
  }
  if (turn !== undefined && !turn.done) throw turn.reached;
  if (turn !== undefined) turns.delete(key);
  return children;
}
