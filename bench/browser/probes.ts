// Scripts the benchmarks add to a page before its own code runs. They only listen: nothing here
// changes what the page does.

/**
 * Records the frame in which every tile has one of its image's copies (`__bench.tilesPaintedAt`, ms since
 * navigation start): a page loads the copy that fits its screen's density.
 */
export function tilesPaintedProbe(imageCopies: readonly (readonly string[])[]): string {
  return `(() => {
    const tiles = ${JSON.stringify(imageCopies)}.map((copies) => new Set(copies.map((u) => new URL(u, location.href).href)));
    const bench = (window.__bench = { tilesPaintedAt: null });
    const seen = new Set();
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.add(entry.name);
      if (!tiles.every((copies) => [...copies].some((url) => seen.has(url)))) return;
      observer.disconnect();
      requestAnimationFrame((frame) => { bench.tilesPaintedAt = frame; });
    });
    observer.observe({ type: "resource", buffered: true });
  })();`;
}

/**
 * Follows every media element that plays (wrapping play(), since the app's elements are not in the
 * document): the tap's time stamp, each element's "playing" and "ended" time stamps.
 */
export const mediaProbe = `(() => {
  const bench = (window.__media = { tapAt: null, playing: [], playingLog: [], endedLog: [], elements: [] });
  document.addEventListener("click", (event) => { bench.tapAt = event.timeStamp; }, true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!bench.elements.includes(this)) {
      const el = bench.elements.push(this) - 1;
      this.addEventListener("playing", (event) => {
        bench.playing.push(event.timeStamp);
        bench.playingLog.push({ el, t: event.timeStamp });
      });
      this.addEventListener("ended", (event) => bench.endedLog.push({ el, t: event.timeStamp }));
    }
    return play.apply(this, args);
  };
})();`;
