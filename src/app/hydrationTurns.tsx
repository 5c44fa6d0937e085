import { type ReactNode, Suspense } from "react";

/**
 * Adopting the build's markup is one synchronous render of everything the page holds. A subtree in
 * `HydrateInTurn` is left out of that render, with its markup kept as the build wrote it, and adopted in a
 * task of its own afterwards, one such subtree per task in the order they were met. The main thread is
 * then never held for the whole page at once, and input that arrives meanwhile is handled between turns.
 *
 * Only what nobody can reach yet should wait (a screen under the top of the stack): until its turn it shows
 * the build's markup and runs no effect. Outside `hydrateInTurns`, or not `waits`, it renders its children
 * at once.
 */
export function HydrateInTurn({ turn, waits, children }: { turn: TurnKey; waits: boolean; children: ReactNode }) {
  // The boundary is there whether it waits or not, so the tree (and the ids drawn in it) is the build's.
  return (
    <Suspense fallback={null}>
      <WaitForTurn turn={turn} waits={waits}>
        {children}
      </WaitForTurn>
    </Suspense>
  );
}

interface Turn {
  done: boolean;
  readonly reached: Promise<void>;
}

type TurnKey = string | number;

const turns = new Map<TurnKey, Turn>();
let adopting = false;
let lastTurn: Promise<void> = Promise.resolve();

/** Runs `hydrate` (a synchronous render over the build's markup) with the turns of `HydrateInTurn` taken. */
export function hydrateInTurns(hydrate: () => void): void {
  adopting = true;
  try {
    hydrate();
  } finally {
    adopting = false;
  }
}

/** A turn in a task of its own, after every turn taken before it. */
function nextTurn(): Turn {
  const turn: Turn = {
    done: false,
    reached: lastTurn
      .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
      .then(() => {
        turn.done = true;
      }),
  };
  lastTurn = turn.reached;
  return turn;
}

function WaitForTurn({ turn: key, waits, children }: { turn: TurnKey; waits: boolean; children: ReactNode }) {
  let turn = turns.get(key);
  if (turn === undefined && adopting && waits) {
    turn = nextTurn();
    turns.set(key, turn);
  }
  if (turn !== undefined && !turn.done) throw turn.reached;
  if (turn !== undefined) turns.delete(key);
  return children;
}
