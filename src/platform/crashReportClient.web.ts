import type { CrashReportClient } from "./crashReportClient";

type CrashSdk = typeof import("./crashSdk.web");

/**
 * Default integrations the client leaves out. Those that install global error handlers of their own: the
 * app's guarded zone is the one place that reports uncaught errors, so one report per error. The session
 * tracker, which sends a message of its own at every start. And the automatic breadcrumbs (requests,
 * console, clicks, address changes), which would carry the statistics requests with the app's id and
 * the debug output into every report: a report carries only the navigation breadcrumbs the app adds.
 */
const leftOutIntegrations = new Set(["GlobalHandlers", "BrowserApiErrors", "BrowserSession", "Breadcrumbs", "Console"]);

const flushTimeoutMs = 2000;

/**
 * The SDK sends nothing until there is an error to report (no session, no breadcrumb of its own is wanted),
 * so by default it is loaded by the first report only: its evaluation and set-up (65 ms on a mid-range phone)
 * are never part of the start.
 */
const onFirstReport = (_load: () => void) => undefined;

/** The newest breadcrumbs kept while the SDK is not loaded, as many as the SDK itself keeps. */
const maxWaitingBreadcrumbs = 100;

interface WaitingCall {
  readonly breadcrumb: boolean;
  readonly call: (sdk: CrashSdk) => void;
}

/**
 * The real SDK, loaded when it is first needed. Until it has loaded every call is kept in order and
 * replayed once it has (breadcrumbs with the time they happened, the newest hundred); a captured error
 * loads it at once. So `init` resolves without waiting, and an error that happens before the SDK is there
 * is still reported, once. `scheduleLoad` may load it earlier.
 */
export function createWebCrashReportClient(
  loadSdk: () => Promise<CrashSdk> = () => import("./crashSdk.web"),
  scheduleLoad: (load: () => void) => void = onFirstReport,
) {
  let sdk: CrashSdk | undefined;
  let loading: Promise<CrashSdk> | undefined;
  const waiting: WaitingCall[] = [];
  let waitingBreadcrumbs = 0;

  const load = () => {
    loading ??= loadSdk().then((loaded) => {
      for (const { call } of waiting.splice(0)) call(loaded);
      sdk = loaded;
      return loaded;
    });
    return loading;
  };
  const withSdk = (call: (sdk: CrashSdk) => void, breadcrumb = false) => {
    if (sdk !== undefined) {
      call(sdk);
      return;
    }
    if (breadcrumb && waitingBreadcrumbs === maxWaitingBreadcrumbs) {
      waiting.splice(
        waiting.findIndex((entry) => entry.breadcrumb),
        1,
      );
      waitingBreadcrumbs--;
    }
    if (breadcrumb) waitingBreadcrumbs++;
    waiting.push({ breadcrumb, call });
  };

  return {
    async init(options) {
      withSdk((loaded) =>
        loaded.init({
          dsn: options.dsn,
          release: options.release,
          integrations: (defaults) => defaults.filter((integration) => !leftOutIntegrations.has(integration.name)),
          // A report identifies the installation by the user id the app sets, and nobody by anything else:
          // the ingest service is told not to record the client's address, and no cookies or query texts go out.
          dataCollection: { userInfo: false, cookies: false, urlQueryParams: false },
          beforeSend: (event, hint) => {
            if (event.user !== undefined) event.user = event.user.id === undefined ? {} : { id: event.user.id };
            const textHint = typeof hint.data === "string" ? hint.data : hint;
            return options.beforeSend(event as never, textHint) as never;
          },
        }),
      );
      scheduleLoad(() => void load().catch(() => undefined));
    },
    setUser(user) {
      withSdk((loaded) => loaded.setUser({ id: user.id }));
    },
    setTags(tags) {
      withSdk((loaded) => loaded.setTags(tags));
    },
    async captureException(error, textHint) {
      withSdk((loaded) => loaded.captureException(error, textHint === undefined ? undefined : { data: textHint }));
      await (await load()).flush(flushTimeoutMs);
    },
    addBreadcrumb(breadcrumb) {
      const timestamp = Date.now() / 1000;
      withSdk(
        (loaded) =>
          loaded.addBreadcrumb({
            category: breadcrumb.category,
            type: breadcrumb.type,
            timestamp,
            data: { ...breadcrumb.data },
          }),
        true,
      );
    },
  } satisfies CrashReportClient;
}
