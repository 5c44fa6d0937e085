import type { messageSW, Workbox } from "workbox-window";
import type { AppUpdates, UpdateOutcome } from "./appUpdates";

/** How often an app left open looks for a new build, besides each return to the foreground. */
const updateCheckIntervalMs = 60 * 60 * 1000;

/** Resolves after the next frame has been drawn (rendering runs between the frame callback and the task). */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The service worker of this build (`sw.js` at the base path), through the worker library's window side,
 * which is loaded only when `start` runs so it stays off the start-up path.
 */
export function createWebAppUpdates(scriptUrl = `${import.meta.env.BASE_URL}sw.js`, scope = import.meta.env.BASE_URL) {
  const listeners = new Set<() => void>();
  const notKeptListeners = new Set<(url: string) => void>();
  let workbox: Workbox | undefined;
  let registration: ServiceWorkerRegistration | undefined;
  let message: typeof messageSW | undefined;
  let waiting = false;
  let started = false;

  const checkForUpdate = () => {
    workbox?.update().catch(() => {
      // Offline or the server is away: the next check tries again.
    });
  };

  return {
    async start() {
      if (started || !("serviceWorker" in navigator)) return;
      started = true;
      try {
        navigator.serviceWorker.addEventListener("message", (event: MessageEvent<unknown>) => {
          const data = event.data as { type?: unknown; url?: unknown } | null;
          if (data?.type !== "TRACK_NOT_KEPT" || typeof data.url !== "string") return;
          for (const listener of [...notKeptListeners]) listener(data.url);
        });
        await afterNextPaint();
        const { Workbox, messageSW } = await import("workbox-window");
        message = messageSW;
        const wb = new Workbox(scriptUrl, { scope });
        wb.addEventListener("waiting", () => {
          waiting = true;
          for (const listener of [...listeners]) listener();
        });
        // Waits for the page's load event before it registers.
        registration = await wb.register();
        if (registration === undefined) return;
        workbox = wb;
        // Each visit online, the worker puts back whatever its offline copy has lost.
        const checkOfflineCopy = () => {
          if (navigator.onLine) registration?.active?.postMessage({ type: "CHECK_PRECACHE" });
        };
        checkOfflineCopy();
        document.addEventListener("visibilitychange", () => {
          if (document.visibilityState !== "visible") return;
          checkForUpdate();
          checkOfflineCopy();
        });
        setInterval(checkForUpdate, updateCheckIntervalMs);
      } catch {
        // No offline copy: the app keeps working from the network.
      }
    },
    updateWaiting: () => waiting,
    onUpdateWaiting(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async applyUpdate(): Promise<UpdateOutcome> {
      const wb = workbox;
      const next = registration?.waiting;
      if (wb === undefined || message === undefined || !waiting || next == null) return "noUpdate";
      const reload = () => window.location.reload();
      wb.addEventListener("controlling", reload);
      // The waiting worker answers whether it takes over: only while this is the app's one open page.
      const answer = (await message(next, { type: "SKIP_WAITING" }).catch(() => null)) as { skipped?: unknown } | null;
      if (answer?.skipped === true) return "reloading";
      wb.removeEventListener("controlling", reload);
      return "otherPagesOpen";
    },
    onTrackNotKept(listener) {
      notKeptListeners.add(listener);
      return () => {
        notKeptListeners.delete(listener);
      };
    },
  } satisfies AppUpdates;
}
