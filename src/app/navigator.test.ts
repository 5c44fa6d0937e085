/*
 * Runs a StackNavigator over a FakeBrowserHistory and checks that route stack and history entries
 * stay in step. Each test gets its own pair from `setUp`, acts through the navigator or as the
 * user at the browser, then compares the route names, the current entry and sometimes the observer
 * log. Key presses are checked straight away, while traversals the navigator starts itself are
 * awaited with `settle` first.
 */
import { describe, expect, test } from "vitest";
import { FakeBrowserHistory } from "../platform/browserHistory.fake";
import { type RouteChange, StackNavigator } from "./navigator";

const routes = new Set(["/home", "/a", "/b"]);

/**
 * Passing `history` starts a second navigator on entries an earlier one left, as after a reload;
 * `address` is then ignored.
 */
function setUp(address = "", history = new FakeBrowserHistory(address)) {
  const changes: string[] = [];
  // The log reads `previous->route`. For a pop, `route` is the one that left, so "didPop /a->/b"
  // means /b was popped and /a uncovered.
  const navigator = new StackNavigator(history, (name) => routes.has(name), "/home", [
    { onChange: (change: RouteChange, route, previous) => changes.push(`${change} ${previous?.name}->${route.name}`) },
  ]);
  const names = () => navigator.routes.map((route) => route.name);
  return { history, navigator, changes, names };
}

/** A claim that handles the back key once, like an open search that the key closes. */
function claimOnce(navigator: StackNavigator) {
  // Once closed, the claim stays registered but answers false, so the next back key falls through
  // to a pop. `release` is a placeholder until `claimBack` returns the real one.
  const claim = { open: true, release: () => {} };
  claim.release = navigator.claimBack(() => {
    if (!claim.open) return false;
    claim.open = false;
    return true;
  });
  return claim;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("StackNavigator", () => {
  test.each([
    ["", ["/home"]],
    ["/a", ["/home", "/a"]],
    ["/home", ["/home"]],
    ["/nowhere", ["/home"]],
  ])("an address of %j starts with the stack %j", (address, expected) => {
    const { names, history } = setUp(address);
    expect(names()).toEqual(expected);
    expect(history.currentRoute()).toBe(expected.at(-1));
  });

  test("the phone's back button pops, and the bottom route stays", async () => {
    const { navigator, history, names, changes } = setUp();
    navigator.push("/a");
    navigator.push("/b");
    history.userBack();
    expect(names()).toEqual(["/home", "/a"]);
    // Two presses empty the stack down to /home; the third finds nothing to pop and so adds no
    // didPop to the log.
    history.userBack();
    history.userBack();
    expect(names()).toEqual(["/home"]);
    expect(navigator.canPop()).toBe(false);
    expect(changes).toEqual([
      "didPush undefined->/home",
      "didPush /home->/a",
      "didPush /a->/b",
      "didPop /a->/b",
      "didPop /home->/a",
    ]);
  });

  test("a back claim handles the back key once and keeps the history entry", async () => {
    const { navigator, history, names } = setUp();
    navigator.push("/a");
    const claim = claimOnce(navigator);
    // The browser has already stepped to the /home entry when the claim answers, so the navigator
    // pushes an entry for /a again.
    history.userBack();
    expect(names()).toEqual(["/home", "/a"]);
    expect(history.currentRoute()).toBe("/a");
    history.userBack();
    expect(names()).toEqual(["/home"]);
    claim.release();
  });

  test("on the bottom route a claim still gets the back key, and once released the key leaves", async () => {
    const { navigator, history, names } = setUp();
    const claim = claimOnce(navigator);
    history.userBack();
    expect(claim.open).toBe(false);
    expect(names()).toEqual(["/home"]);
    claim.release();
    // The first press used up the spare entry, so this claim makes the navigator push a new one.
    // It answers false, and the navigator then steps back once more by itself.
    navigator.claimBack(() => false);
    const before = history.index;
    history.userBack();
    await settle();
    expect(history.index).toBeLessThan(before);
    expect(history.index).toBe(0);
  });

  test("a programmatic pop moves the history back without popping twice", async () => {
    const { navigator, history, names } = setUp();
    navigator.push("/a");
    navigator.push("/b");
    // The stack shrinks at once; the popstate that follows is counted as the navigator's own and
    // ignored.
    navigator.pop();
    await settle();
    expect(names()).toEqual(["/home", "/a"]);
    expect(history.currentRoute()).toBe("/a");
  });

  test.each([
    ["a route typed on the bottom route opens it on top", [], "/a", ["/home", "/a"]],
    ["a route typed over another opens it on top", ["/a"], "/b", ["/home", "/a", "/b"]],
    ["the bottom route typed over another opens it on top", ["/a"], "/home", ["/home", "/a", "/home"]],
  ])("%s, and back walks the stack in history order", (_name, pushed, typed, expected) => {
    const { navigator, history, names } = setUp();
    for (const name of pushed) navigator.push(name);
    history.userTypes(typed);
    expect(names()).toEqual(expected);
    // The typed entry arrives without state, so the navigator must write the whole stack into it
    // for later back presses to compare depths.
    expect(history.currentState()?.routes).toEqual(expected);
    for (let depth = expected.length - 1; depth > 0; depth -= 1) {
      history.userBack();
      expect(names()).toEqual(expected.slice(0, depth));
    }
  });

  test.each([["/nowhere"], [""]])("an address typed in that names no route (%j) leaves the stack", async (typed) => {
    const { navigator, history, names } = setUp();
    navigator.push("/a");
    history.userTypes(typed);
    // The navigator leaves the unknown address by its own step back, which has to land before the
    // user's next press.
    await settle();
    expect(names()).toEqual(["/home", "/a"]);
    expect(history.currentRoute()).toBe("/a");
    history.userBack();
    expect(names()).toEqual(["/home"]);
  });

  test.each([
    ["typed again", (history: FakeBrowserHistory) => history.userTypes("/a")],
    ["linked to by the page itself", (history: FakeBrowserHistory) => history.linksToItself()],
  ])("the current route's own address %s changes nothing, and back still pops it", async (_name, arrive) => {
    const { navigator, history, names } = setUp();
    navigator.push("/a");
    arrive(history);
    await settle();
    expect(names()).toEqual(["/home", "/a"]);
    // An arrival that made a new entry is stepped back over, and one that replaced the entry has
    // its state written back; both end on the same remembered stack.
    expect(history.currentState()?.routes).toEqual(["/home", "/a"]);
    history.userBack();
    expect(names()).toEqual(["/home"]);
  });

  test.each([
    ["a deep-linked route", "/a", [], ["/home", "/a"]],
    ["a stack of three", "", ["/a", "/b"], ["/home", "/a", "/b"]],
  ])("after a reload on %s, the stack is rebuilt and back walks it in order", (_name, address, pushed, expected) => {
    const before = setUp(address);
    for (const name of pushed) before.navigator.push(name);
    before.history.reload();
    const { history, names, changes } = setUp("", before.history);
    expect(names()).toEqual(expected);
    // Rebuilding announces each restored route as a push, so a stack of three logs three changes.
    expect(changes).toHaveLength(expected.length);
    for (let depth = expected.length - 1; depth >= 0; depth -= 1) {
      expect(names()).toEqual(expected.slice(0, depth + 1));
      // The last pass, at depth 0, presses back on /home itself and so leaves the app's entries.
      history.userBack();
    }
    expect(history.index).toBe(0);
  });

  test("forward after back replays the push", () => {
    const { navigator, history, names } = setUp();
    navigator.push("/a");
    history.userBack();
    // The entry remembers ["/home", "/a"] while the stack holds one route, so only "/a" is pushed
    // again, without a new history entry.
    history.userForward();
    expect(names()).toEqual(["/home", "/a"]);
  });

  test("pushing a route the table lacks is refused", () => {
    const { navigator } = setUp();
    // The check comes before the stack or the history is touched.
    expect(() => navigator.push("/missing")).toThrow("No route named /missing");
  });
});
