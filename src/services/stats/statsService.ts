import type { StatsSettings } from "../../app/definition";
import { log } from "../../lib/log";
import type { AppLifecycle } from "../../platform/appLifecycle";
import type { HmacSigner } from "../../platform/hmac";
import type { HttpClient } from "../../platform/http";
import { eventMessage, eventPath, eventSignature, impressionEvent, pingPath, protocolVersion } from "./protocol";

export { eventPath, eventSignature, pingPath } from "./protocol";
export const pingIntervalMs = 30 * 60 * 1000;
/** A server that does not answer within this time fails the request, so the next ping is still armed. */
export const requestTimeoutMs = 20_000;

/** The interstitial side that takes the remote minimum gap. */
export interface InterstitialGapSink {
  setMinimumGap(ms: number): void;
}

export interface StatsServiceOptions {
  /** Absent: pings still go out (and fail), event reports are skipped. */
  readonly settings: StatsSettings | undefined;
  readonly http: HttpClient;
  readonly hmac: HmacSigner;
  readonly lifecycle: AppLifecycle;
  readonly interstitials?: InterstitialGapSink;
  readonly now?: () => number;
  /** Uniform in [0, 1), as `Math.random`. */
  readonly random?: () => number;
}

type Query = readonly (readonly [string, string])[];

function withQuery(base: string, query: Query): string {
  return `${base}?${query.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join("&")}`;
}

function integer(value: unknown, key: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) throw new Error(`"${key}" is not an integer`);
  return value;
}

let current: StatsService | undefined;

/**
 * The client of the app builder's statistics service, one per process. It pings at creation, on
 * every return to the foreground and 30 minutes after each ping ended; the answers switch ads and
 * tune the interstitial gap. Nothing here ever rejects towards its callers: failures are printed.
 */
export class StatsService {
  /** The process's instance; throws "No initialized" before `create`. */
  static instance(): StatsService {
    if (current === undefined) throw new Error("No initialized");
    return current;
  }

  /** Creates the process's instance (replacing and disposing an earlier one) and starts the first ping. */
  static create(options: StatsServiceOptions): StatsService {
    current?.dispose();
    const service = new StatsService(options);
    current = service;
    void service.ping();
    return service;
  }

  private launchFlag = true;
  private foregroundFlag = false;
  private pingTimer: ReturnType<typeof setTimeout> | undefined;
  private adsOn = true;
  private readonly switches = new Map<string, boolean>();
  private readonly splashListeners = new Set<(delayMs: number) => void>();
  private readonly unsubscribe: (() => void)[];
  private readonly now: () => number;
  private readonly random: () => number;

  private constructor(private readonly options: StatsServiceOptions) {
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.unsubscribe = [
      options.lifecycle.onPause(() => this.onAppLifecycleChanged("paused")),
      options.lifecycle.onResume(() => this.onAppLifecycleChanged("resumed")),
    ];
  }

  adsEnabled(): boolean {
    return this.adsOn;
  }

  /** Per ad network; nothing fills it, so a missing key counts as enabled. */
  networkSwitches(): ReadonlyMap<string, boolean> {
    return this.switches;
  }

  /** Receives a drawn splash delay after each answer carrying both bounds; returns the unsubscribe. */
  splashDelays(listener: (delayMs: number) => void): () => void {
    this.splashListeners.add(listener);
    return () => void this.splashListeners.delete(listener);
  }

  onAppLifecycleChanged(state: "paused" | "resumed"): void {
    if (state === "paused") {
      this.foregroundFlag = true;
      this.cancelTimer();
    } else {
      // A resume without a pause would otherwise leave the older timer running beside the new one.
      this.cancelTimer();
      void this.ping();
    }
  }

  async ping(): Promise<void> {
    try {
      const { appUuid } = this.requireSettings();
      const launch = this.launchFlag;
      this.launchFlag = false;
      const foreground = this.foregroundFlag;
      this.foregroundFlag = false;
      const url = withQuery(`https://${this.host()}${pingPath}`, [
        ["_v", protocolVersion],
        ["a", appUuid],
        ["l", launch ? "1" : "0"],
        ["f", foreground ? "1" : "0"],
        ["_cb", String(this.now())],
      ]);
      log.debug(`Ping url -> ${url}`);
      const response = await this.options.http.get(url, { timeoutMs: requestTimeoutMs });
      const answer: unknown = JSON.parse(response.body);
      log.debug(JSON.stringify(answer));
      this.apply(answer);
    } catch (error) {
      // Expected: offline, the service down, or an answer that is not JSON; the next ping follows.
      log.debug(`Ping failed: ${String(error)}`);
    } finally {
      this.armTimer();
    }
  }

  /** Reports one interstitial impression ("admob" / "i"), signed. */
  async reportEvent(): Promise<void> {
    const { settings } = this.options;
    if (settings === undefined) return;
    try {
      const t = String(this.now());
      const { name, type } = impressionEvent;
      const signature = await eventSignature(
        this.options.hmac,
        settings.appKey,
        eventMessage(settings.appUuid, t, name, type),
      );
      const url = withQuery(`https://${this.host()}${eventPath}`, [
        ["_v", protocolVersion],
        ["a", settings.appUuid],
        ["n", name],
        ["e", type],
        ["t", t],
        ["_s", signature],
      ]);
      log.debug(`Report url -> ${url}`);
      await this.options.http.get(url, { timeoutMs: requestTimeoutMs });
    } catch (error) {
      // Expected: offline or the service down; an impression report is not retried.
      log.debug(`Event report failed: ${String(error)}`);
    }
  }

  /** Stops the timer and the lifecycle notifications; the instance is forgotten. */
  dispose(): void {
    this.cancelTimer();
    for (const stop of this.unsubscribe) stop();
    if (current === this) current = undefined;
  }

  /** Keys in order; a key of the wrong type ends the walk, keeping what was applied before it. */
  private apply(answer: unknown): void {
    if (typeof answer !== "object" || answer === null || Array.isArray(answer)) {
      throw new Error("The answer is not a JSON object");
    }
    const { isEnabled, interstitialDelay, splashDelayMin, splashDelayMax } = answer as Record<string, unknown>;
    if (isEnabled != null) {
      if (typeof isEnabled !== "boolean") throw new Error(`"isEnabled" is not a boolean`);
      this.adsOn = isEnabled;
    }
    if (interstitialDelay != null && this.options.interstitials !== undefined) {
      const gap = integer(interstitialDelay, "interstitialDelay");
      // 0 lets interstitials follow each other; a negative gap is no gap at all, and would put one before
      // every screen.
      if (gap < 0) log.debug(`"interstitialDelay" ${gap} is below 0: ignored`);
      else this.options.interstitials.setMinimumGap(gap);
    }
    if (splashDelayMin != null && splashDelayMax != null) {
      const min = integer(splashDelayMin, "splashDelayMin");
      const max = integer(splashDelayMax, "splashDelayMax");
      if (max < min) throw new Error(`"splashDelayMax" is below "splashDelayMin"`);
      const delay = min + Math.floor(this.random() * (max - min + 1));
      for (const listener of [...this.splashListeners]) listener(delay);
    }
  }

  private armTimer(): void {
    this.cancelTimer();
    // In the background the next ping is the one the return to the foreground starts.
    if (!this.options.lifecycle.isForeground()) return;
    this.pingTimer = setTimeout(() => {
      this.pingTimer = undefined;
      void this.ping();
    }, pingIntervalMs);
  }

  private cancelTimer(): void {
    if (this.pingTimer !== undefined) clearTimeout(this.pingTimer);
    this.pingTimer = undefined;
  }

  private requireSettings(): StatsSettings {
    if (this.options.settings === undefined) throw new Error("No statistics settings");
    return this.options.settings;
  }

  private host(): string {
    return new URL(this.requireSettings().serverUrl).host;
  }
}
