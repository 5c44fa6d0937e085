/** How a header shows its actions: all as icon buttons, or the first two plus an overflow menu. */
export interface HeaderActionLayout<A> {
  readonly icons: readonly A[];
  readonly overflow: readonly A[];
}

/** Up to three actions are all icon buttons; from four on, all but the first two go to the overflow menu. */
export function layoutHeaderActions<A>(actions: readonly A[]): HeaderActionLayout<A> {
  if (actions.length <= 3) return { icons: actions, overflow: [] };
  return { icons: actions.slice(0, 2), overflow: actions.slice(2) };
}
