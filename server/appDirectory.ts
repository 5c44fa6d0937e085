import type { AppRecord, Store } from "./store/store";

/**
 * The registered apps, held in memory and read again from the store every `refreshMs`, so settings
 * and registrations made by the command line beside a running server take effect within that time,
 * and a request for an unknown app costs no query.
 */
export class AppDirectory {
  private apps = new Map<string, AppRecord>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private refreshing: Promise<void> | undefined;

  constructor(
    private readonly store: Store,
    private readonly refreshMs = 1000,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  async start(): Promise<void> {
    await this.refresh();
    this.timer = setInterval(() => {
      this.refresh().catch(this.onError);
    }, this.refreshMs);
    this.timer.unref();
  }

  get(uuid: string): AppRecord | undefined {
    return this.apps.get(uuid);
  }

  all(): AppRecord[] {
    return [...this.apps.values()];
  }

  /** Reads the store now; concurrent callers share one read. */
  refresh(): Promise<void> {
    this.refreshing ??= this.store
      .listApps()
      .then((apps) => {
        this.apps = new Map(apps.map((app) => [app.uuid, app]));
      })
      .finally(() => {
        this.refreshing = undefined;
      });
    return this.refreshing;
  }

  /** Reads the store afresh, after a change this process made: a read already under way may predate it. */
  async reload(): Promise<void> {
    await this.refreshing?.catch(() => {});
    await this.refresh();
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
