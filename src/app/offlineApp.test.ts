import { describe, expect, it } from "vitest";
import { FakeInstallation } from "../platform/installation.fake";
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
    installation.install();
    expect(installation.persistRequests).toBe(1);
  });

  it("leaves the app working when the browser refuses", async () => {
    const installation = new FakeInstallation();
    installation.installed = true;
    installation.grants = false;
    expect(() => keepStorageOnceInstalled(installation)).not.toThrow();
    expect(await installation.persistStorage()).toBe(false);
  });
});
