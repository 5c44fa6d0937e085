// A first visit under the JavaScript profiler, for finding what the main thread does before the start
// screen answers. Prints every long task (start, length) and the functions with the most self time, with
// their file, and writes /tmp/start-profile.cpuprofile (open it in the browser's performance panel).
// After `vite build`: npx tsx bench/browser/startTrace.ts   (CPU4=1: the mid-range phone's CPU and network;
// ROUTE=/#/about: another address)
import { writeFileSync } from "node:fs";
import { applyProfile, midRangePhone, phoneContext, plain } from "./measure";
import { openBenchSession } from "./sideBySide";

/**
 * One node of the sampled call tree. The same function has a separate node for each call path that
 * reached it, so totals by function have to be summed over nodes. Children are given as ids, not
 * objects, and lineNumber counts from zero, which is why 1 is added before printing.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
/**
 * samples and timeDeltas run in parallel: samples[i] is the id of the node being executed, and
 * timeDeltas[i] is a time in microseconds.
 */
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const profile = process.env.CPU4 ? midRangePhone : plain;
const session = await openBenchSession();
try {
  const context = await phoneContext(session.browser);
  // An init script runs before the page's own scripts, so the list exists from the start of the
  // visit; buffered also delivers long tasks recorded before the observer was registered.
  await context.addInitScript(`(() => {
    const tasks = (window.__longTasks = []);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([Math.round(entry.startTime), Math.round(entry.duration)]);
    }).observe({ type: "longtask", buffered: true });
  })();`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Throttling and the profiler must both be in place before goto, or the earliest work of the
  // visit would run at full speed or go unsampled.
  await applyProfile(cdp, profile);
  await cdp.send("Profiler.enable");
  // The interval is in microseconds, so this asks for a sample every 0.2 ms. It has to be set
  // before the profiler starts.
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  await page.goto(session.site.origin + (process.env.ROUTE ?? "/"), { waitUntil: "load", timeout: 60_000 });
  // Keeps sampling for four seconds after the load event, so work that the page puts off until
  // then is in the profile too.
  await page.waitForTimeout(4000);
  const { profile: cpu } = (await cdp.send("Profiler.stop")) as { profile: CpuProfile };
  writeFileSync("/tmp/start-profile.cpuprofile", JSON.stringify(cpu));
  const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[][] }).__longTasks);
  const load = await page.evaluate(
    () => (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).loadEventEnd,
  );
  console.log(`profile ${profile.name}; load event end ${Math.round(load)} ms`);
  console.log("long tasks [start, ms]:", JSON.stringify(longTasks));

  const selfUs = new Map<number, number>();
  // Charges each sample's time to the node it hit: samples 5, 7, 5 with deltas 200, 250, 300 give
  // node 5 500 µs and node 7 250 µs.
  for (const [index, id] of cpu.samples.entries()) selfUs.set(id, (selfUs.get(id) ?? 0) + (cpu.timeDeltas[index] ?? 0));
  const byFunction = new Map<string, number>();
  const byFile = new Map<string, number>();
  for (const node of cpu.nodes) {
    const us = selfUs.get(node.id) ?? 0;
    // Uses || because pop() returns an empty string, not undefined, for an empty URL.
    const file = node.callFrame.url.split("/").pop() || "(native)";
    const name = `${node.callFrame.functionName || "(anonymous)"} ${file}:${node.callFrame.lineNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + us);
    byFile.set(file, (byFile.get(file) ?? 0) + us);
  }
  const top = (map: Map<string, number>, count: number) =>
    [...map.entries()]
      .filter(([name]) => !name.startsWith("(idle)") && !name.startsWith("(program)"))
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, us]) => `${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`)
      .join("\n");
  // Inclusive time, counted once per function along each path (recursion is not counted twice).
  const nodes = new Map(cpu.nodes.map((node) => [node.id, node]));
  const inclusive = new Map<string, number>();
  const nameOf = (node: ProfileNode) =>
    `${node.callFrame.functionName || "(anonymous)"} ${node.callFrame.url.split("/").pop() || "(native)"}:${node.callFrame.lineNumber + 1}`;
  // Returns the time of the whole subtree, but credits a name only at its outermost call on the
  // path. For A (2) calling B (3) calling A (5), the inner A just returns 5, B is credited 8 and
  // the outer A 10, not 15.
  const walk = (node: ProfileNode, onPath: Set<string>): number => {
    let total = selfUs.get(node.id) ?? 0;
    const name = nameOf(node);
    const added = !onPath.has(name);
    if (added) onPath.add(name);
    for (const child of node.children ?? []) total += walk(nodes.get(child) as ProfileNode, onPath);
    if (added) {
      // Removing the name on the way out lets a sibling branch count the same function again; only
      // nested calls are held back.
      onPath.delete(name);
      inclusive.set(name, (inclusive.get(name) ?? 0) + total);
    }
    return total;
  };
  walk(cpu.nodes[0] as ProfileNode, new Set());
  const named = new Map([...inclusive].filter(([name]) => !name.startsWith("(")));
  console.log(`\ninclusive time by named function:\n${top(named, 120)}`);
  console.log(`\nself time by file:\n${top(byFile, 12)}`);
  console.log(`\nself time by function:\n${top(byFunction, 30)}`);
  await context.close();
} finally {
  await session.close();
}
