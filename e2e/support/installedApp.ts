/**
 * A browser profile of its own for the tests of the offline app: a service worker, its caches and the
 * offline switch live in a persistent context, launched as the other browser tests launch Chromium.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { type BrowserContext, chromium, expect, type Page } from "@playwright/test";
import config from "../../playwright.config";
import { answerServiceHosts } from "../appTest";
import { androidChromeUserAgent } from "./androidPhone";

export const phone = {
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
  userAgent: androidChromeUserAgent,
} as const;

export interface Profile {
  readonly context: BrowserContext;
  close(): Promise<void>;
}

export async function launchProfile(): Promise<Profile> {
  const folder = mkdtempSync(path.join(os.tmpdir(), "offline-app-profile-"));
  const launch = config.use?.launchOptions ?? {};
  const context = await chromium.launchPersistentContext(folder, {
    ...(launch.executablePath === undefined ? {} : { executablePath: launch.executablePath }),
    args: launch.args ?? [],
    headless: true,
    serviceWorkers: "allow",
    ...phone,
  });
  // As in every browser test, the service hosts of the definition are answered here, not over the network.
  await answerServiceHosts(context);
  return {
    context,
    async close() {
      await context.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Waits until the page is controlled by an activated worker (its precache complete). */
export async function untilControlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated", undefined, {
    timeout: 30_000,
    polling: 100,
  });
}

/** Chromium's own installability check, as the browser runs it before it offers "Install app". */
export async function installabilityErrors(page: Page): Promise<unknown[]> {
  const session = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await session.send("Page.getInstallabilityErrors")) as {
    installabilityErrors: unknown[];
  };
  await session.detach();
  return installabilityErrors;
}

/**
 * Follows the browser's service workers through the DevTools protocol, from a blank page that is no
 * client of any app, so watching keeps no worker from taking over.
 */
export async function watchWorkers(context: BrowserContext) {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  const versions = new Map<number, { readonly scriptURL: string; readonly status: string }>();
  session.on("ServiceWorker.workerVersionUpdated", ({ versions: updated }) => {
    for (const version of updated) versions.set(Number(version.versionId), version);
  });
  await session.send("ServiceWorker.enable");
  return {
    /** Waits until the newest version of the worker at `scriptUrl` is the active one. */
    async untilNewestActive(scriptUrl: string) {
      const newest = () =>
        [...versions.entries()]
          .filter(([, version]) => version.scriptURL === scriptUrl)
          .sort(([a], [b]) => a - b)
          .at(-1)?.[1].status;
      await expect.poll(newest, { timeout: 15_000 }).toBe("activated");
    },
    close: () => page.close(),
  };
}

/** Seconds shown by a time text ("00:03" -> 3). */
export async function shownSeconds(scope: ReturnType<Page["locator"]>, name: "Position" | "Remaining") {
  const text = (await scope.getByRole("timer", { name }).textContent()) ?? "";
  return text.split(":").reduce((total, part) => total * 60 + Number(part), 0);
}

export { expect };
