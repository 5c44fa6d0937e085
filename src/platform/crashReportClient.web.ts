import * as CrashSdk from "@sentry/browser";
import type { CrashReportClient } from "./crashReportClient";

/**
 * Integrations that install global error handlers of their own. The app's guarded zone is the one
 * place that reports uncaught errors, so these are left out to keep one report per error.
 */
const globalHandlerIntegrations = new Set(["GlobalHandlers", "BrowserApiErrors"]);

const flushTimeoutMs = 2000;

export function createWebCrashReportClient() {
  return {
    async init(options) {
      CrashSdk.init({
        dsn: options.dsn,
        release: options.release,
        integrations: (defaults) => defaults.filter((integration) => !globalHandlerIntegrations.has(integration.name)),
        beforeSend: (event, hint) => {
          const textHint = typeof hint.data === "string" ? hint.data : hint;
          return options.beforeSend(event as never, textHint) as never;
        },
      });
    },
    setUser(user) {
      CrashSdk.setUser({ id: user.id });
    },
    setTags(tags) {
      CrashSdk.setTags(tags);
    },
    async captureException(error, textHint) {
      CrashSdk.captureException(error, textHint === undefined ? undefined : { data: textHint });
      await CrashSdk.flush(flushTimeoutMs);
    },
    addBreadcrumb(breadcrumb) {
      CrashSdk.addBreadcrumb({ category: breadcrumb.category, type: breadcrumb.type, data: { ...breadcrumb.data } });
    },
  } satisfies CrashReportClient;
}
