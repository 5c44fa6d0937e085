/** The outgoing event as the before-send hook sees it; only the tags are the app's business. */
export interface CrashEvent {
  tags?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface CrashReportOptions {
  readonly dsn: string;
  readonly release: string;
  /** `hint` is the text hint given to `captureException`, or whatever else the client passes. */
  readonly beforeSend: (event: CrashEvent, hint: unknown) => CrashEvent | null;
}

export interface NavigationBreadcrumb {
  readonly category: "navigation";
  readonly type: "navigation";
  readonly data: Readonly<Record<string, string | null>>;
}

/**
 * The crash-reporting client. Its own integrations and transport keep their defaults, except that
 * uncaught errors reach it only through the app's guarded zone; the web client loads the SDK only for the
 * first report, so nothing goes out before there is an error.
 */
export interface CrashReportClient {
  init(options: CrashReportOptions): Promise<void>;
  setUser(user: { readonly id: string }): void;
  setTags(tags: Readonly<Record<string, string>>): void;
  /** Resolves when the report has been handed to the transport (or the attempt gave up). */
  captureException(error: unknown, textHint?: string): Promise<void>;
  addBreadcrumb(breadcrumb: NavigationBreadcrumb): void;
}
