/*
 * Keeps what it is handed in public fields, so tests can read back the order of calls, the merged
 * tags and the events that were sent.
 */
import type { CrashEvent, CrashReportClient, CrashReportOptions, NavigationBreadcrumb } from "./crashReportClient";

/** Builds an event per capture the way a client would and runs it through the before-send hook. */
export class FakeCrashReportClient implements CrashReportClient {
  options: CrashReportOptions | undefined;
  user: { id: string } | undefined;
  tags: Record<string, string> = {};
  readonly sent: CrashEvent[] = [];
  readonly breadcrumbs: NavigationBreadcrumb[] = [];
  /**
   * Method names in call order; breadcrumbs are not logged here, only in their own list.
   */
  readonly calls: string[] = [];
  failInit = false;

  async init(options: CrashReportOptions) {
    this.calls.push("init");
    // Fails after the call is logged but before the options are stored, so the earlier options, if
    // any, stay in force.
    if (this.failInit) throw new Error("crash-report init failed");
    this.options = options;
  }
  setUser(user: { readonly id: string }) {
    this.calls.push("setUser");
    this.user = { ...user };
  }
  setTags(tags: Readonly<Record<string, string>>) {
    this.calls.push("setTags");
    // Later values win per key, and tags not named again stay.
    this.tags = { ...this.tags, ...tags };
  }
  async captureException(error: unknown, textHint?: string) {
    this.calls.push("captureException");
    const event: CrashEvent = { exception: error };
    const out = this.options?.beforeSend(event, textHint) ?? event;
    if (out) this.sent.push(out);
  }
  addBreadcrumb(breadcrumb: NavigationBreadcrumb) {
    this.breadcrumbs.push(breadcrumb);
  }
}
