/*
 * Checks that `keepStorageOnceInstalled` requests persistent storage no more than once, and only
 * for an installed app. Two tests count requests on a FakeInstallation; the table runs the web
 * installation over small browser objects, to show that whatever the storage manager answers, the
 * caller sees no error.
 */
import { describe, expect, it } from "vitest";
import { FakeInstallation } from "../platform/installation.fake";
import { createWebInstallation } from "../platform/installation.web";
import { keepStorageOnceInstalled } from "./offlineApp";

describe("persistent storage", () => {
  it("is asked for at once when the app runs installed", () => {
    const installation = new FakeInstallation();
    installation.installed = true;
    keepStorageOnceInstalled(installation);
    expect(installation.persistRequests).toBe(1);
  });

  it("is asked for once, when the app gets installed from a browser tab, and not before", () => {
    const installation = new FakeInstallation();
    keepStorageOnceInstalled(installation);
    expect(installation.persistRequests).toBe(0);
    installation.install();
    // The first install stops the listening before it asks, so a second one adds no request.
    installation.install();
    expect(installation.persistRequests).toBe(1);
  });

  // The real installation port behind the request, over a stand-in browser that runs installed.
  it.each([
    ["grants it", { persisted: async () => false, persist: async () => true }, true, 1],
    ["refuses it", { persisted: async () => false, persist: async () => false }, false, 1],
    [
      "fails",
      {
        persisted: async () => false,
        // The caller drops the promise, so a rejection has to become a plain false inside
        // `persistStorage`.
        persist: async () => Promise.reject(new DOMException("Not allowed", "InvalidStateError")),
      },
      false,
      1,
    ],
    ["kept the storage already", { persisted: async () => true, persist: async () => true }, true, 0],
    ["has no storage manager", undefined, false, 0],
  ])("asks the browser, which %s, once, and the app goes on", async (_, manager, kept, asked) => {
    let requests = 0;
    const storage =
      manager === undefined
        ? undefined
        : {
            persisted: manager.persisted,
            persist: () => {
              // Counted before the outcome is known, so a refused or failed request counts too.
              requests++;
              return manager.persist();
            },
          };
    const installedWindow = {
      matchMedia: () => ({ matches: true }),
      addEventListener: () => {},
      removeEventListener: () => {},
    } as unknown as Window;
    const installation = createWebInstallation(installedWindow, { storage } as unknown as Navigator);
    expect(() => keepStorageOnceInstalled(installation)).not.toThrow();
    // The request runs unawaited, so its promises need a turn to finish before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requests).toBe(asked);
    // This calls `persistStorage` again, hence after the count was checked.
    expect(await installation.persistStorage()).toBe(kept);
  });
});
