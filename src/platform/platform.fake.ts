import { FakeAnalytics } from "./analytics.fake";
import type { AppDocument } from "./appDocument";
import { FakeAppLifecycle } from "./appLifecycle.fake";
import { FakeBrowserHistory } from "./browserHistory.fake";
import { FakeCrashReportClient } from "./crashReportClient.fake";
import type { GlobalErrors, UncaughtErrorListener } from "./globalErrors";
import { FakePermissions } from "./permissions.fake";
import type { Platform } from "./platform";
import { FakePreferences } from "./preferences.fake";
import { FakeUrlOpener } from "./urlOpener.fake";

export class FakeGlobalErrors implements GlobalErrors {
  readonly listeners = new Set<UncaughtErrorListener>();
  install(listener: UncaughtErrorListener) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  raise(error: unknown) {
    for (const listener of this.listeners) listener(error);
  }
}

export class FakeAppDocument implements AppDocument {
  title = "";
  language = "";
  private root: HTMLElement | undefined;
  setTitle(title: string) {
    this.title = title;
  }
  setLanguage(tag: string) {
    this.language = tag;
  }
  rootElement() {
    this.root ??= document.createElement("div");
    return this.root;
  }
}

export function createFakePlatform() {
  return {
    preferences: new FakePreferences(),
    urlOpener: new FakeUrlOpener(),
    analytics: new FakeAnalytics(),
    crashReportClient: new FakeCrashReportClient(),
    lifecycle: new FakeAppLifecycle(),
    permissions: new FakePermissions(),
    history: new FakeBrowserHistory(),
    globalErrors: new FakeGlobalErrors(),
    document: new FakeAppDocument(),
  } satisfies Platform;
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
