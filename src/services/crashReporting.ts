import type { AppDefinition } from "../app/definition";
import type { NavigatorObserver } from "../app/navigator";
import type { CrashEvent, CrashReportClient, CrashReportOptions } from "../platform/crashReportClient";

/** "<appId>+<version>+<versionCode>@<builderVersion>", nothing between the parts. */
export function releaseName(definition: AppDefinition): string {
  return `${definition.appId}+${definition.version}+${definition.versionCode}@${definition.builderVersion}`;
}

/** A text hint names the activity the error came from; any other hint leaves the event as it is. */
export function beforeSend(event: CrashEvent, hint: unknown): CrashEvent {
  if (typeof hint !== "string") return event;
  if (event.tags === undefined) return { ...event, tags: { activity: hint } };
  event.tags.activity = hint;
  return event;
}

export function crashReportOptions(definition: AppDefinition): CrashReportOptions {
  return { dsn: definition.crashReport.dsn, release: releaseName(definition), beforeSend };
}

export function scopeTags(definition: AppDefinition): Record<string, string> {
  return {
    builderVersion: definition.builderVersion,
    appId: definition.appId,
    appVersion: definition.version,
    versionCode: String(definition.versionCode),
  };
}

/**
 * The app's use of the crash-reporting client: initialised once at start-up, tagged with the
 * generator's build facts, fed by the guarded zone and the navigator.
 */
export class CrashReporter {
  constructor(private readonly client: CrashReportClient) {}

  init(definition: AppDefinition): Promise<void> {
    return this.client.init(crashReportOptions(definition));
  }

  configureScope(definition: AppDefinition): void {
    this.client.setUser({ id: definition.crashReport.builderAppNumber });
    this.client.setTags(scopeTags(definition));
  }

  /** Reports one error; `activityRoute` becomes the "activity" tag. Never throws. */
  async capture(error: unknown, activityRoute?: string): Promise<void> {
    try {
      await this.client.captureException(error, activityRoute);
    } catch {
      // Reporting failures are the client's business; nothing is shown or retried.
    }
  }

  navigationObserver(): NavigatorObserver {
    return {
      onChange: (change, route, previous) => {
        // A pop leaves `route` for `previous`; a push or replacement goes from `previous` to `route`.
        const [from, to] = change === "didPop" ? [route, previous] : [previous, route];
        this.client.addBreadcrumb({
          category: "navigation",
          type: "navigation",
          data: {
            state: change,
            from: from?.name ?? null,
            from_arguments: null,
            to: to?.name ?? null,
            to_arguments: null,
          },
        });
      },
    };
  }
}
