import type { RemoteSettings } from "../settings";

export interface AppRecord {
  readonly uuid: string;
  /** The 8-character key text the app signs its events with. */
  readonly key: string;
  /** Origins whose pages may read the answers; empty: any origin. */
  readonly origins: readonly string[];
  readonly settings: RemoteSettings;
}

/** One answered ping. */
export interface PingRecord {
  readonly app: string;
  readonly at: number;
  readonly launch: boolean;
  readonly foreground: boolean;
}

/** One signed event whose signature checked out; `t` is the client's time stamp, the replay key. */
export interface EventRecord {
  readonly app: string;
  readonly at: number;
  readonly name: string;
  readonly type: string;
  readonly t: number;
}

export interface Counts {
  readonly launches: number;
  readonly foregrounds: number;
  readonly pings: number;
  readonly impressions: number;
}

export interface DayCounts extends Counts {
  /** UTC, "YYYY-MM-DD". */
  readonly day: string;
}

export interface HourCounts extends Counts {
  /** UTC, "YYYY-MM-DDTHH". */
  readonly hour: string;
}

/**
 * Where the counts live. Only counts per app per day and per hour are kept: nothing that names a
 * device, a user or an address. `write` is one transaction: when it resolves, every record in it is
 * stored; when it rejects, none is.
 */
export interface Store {
  readonly kind: "sqlite" | "postgres";
  listApps(): Promise<AppRecord[]>;
  /** Adds the app or replaces its key and origins; its settings and counts are kept. */
  registerApp(uuid: string, key: string, origins: readonly string[]): Promise<void>;
  saveSettings(uuid: string, settings: RemoteSettings): Promise<void>;
  /** Stores the batch; the answer says, per event in order, whether it was new (false: a replay). */
  write(pings: readonly PingRecord[], events: readonly EventRecord[]): Promise<boolean[]>;
  totals(uuid: string): Promise<Counts>;
  /** Days from `fromDay` on, oldest first; days without a ping are absent. */
  days(uuid: string, fromDay: string): Promise<DayCounts[]>;
  hours(uuid: string, fromHour: string): Promise<HourCounts[]>;
  /** Drops hourly rows before `beforeHour` and replay keys with time stamps before `beforeT`. */
  prune(beforeHour: string, beforeT: number): Promise<void>;
  close(): Promise<void>;
}

export const dayOf = (ms: number): string => new Date(ms).toISOString().slice(0, 10);
export const hourOf = (ms: number): string => new Date(ms).toISOString().slice(0, 13);

export interface CountIncrement {
  launches: number;
  foregrounds: number;
  pings: number;
  impressions: number;
}

/**
 * Sums a batch into one increment per app and day and per app and hour, so a batch costs a few
 * upserts however many pings it holds. `isNew[i]` says whether `events[i]` counts.
 */
export function aggregate(
  pings: readonly PingRecord[],
  events: readonly EventRecord[],
  isNew: readonly boolean[],
): { days: Map<string, CountIncrement>; hours: Map<string, CountIncrement> } {
  const days = new Map<string, CountIncrement>();
  const hours = new Map<string, CountIncrement>();
  const add = (app: string, at: number, increment: CountIncrement) => {
    for (const [map, bucket] of [
      [days, dayOf(at)],
      [hours, hourOf(at)],
    ] as const) {
      const key = `${app} ${bucket}`;
      const sum = map.get(key) ?? { launches: 0, foregrounds: 0, pings: 0, impressions: 0 };
      sum.launches += increment.launches;
      sum.foregrounds += increment.foregrounds;
      sum.pings += increment.pings;
      sum.impressions += increment.impressions;
      map.set(key, sum);
    }
  };
  for (const ping of pings) {
    add(ping.app, ping.at, {
      launches: ping.launch ? 1 : 0,
      foregrounds: ping.foreground ? 1 : 0,
      pings: 1,
      impressions: 0,
    });
  }
  events.forEach((event, index) => {
    if (isNew[index]) add(event.app, event.at, { launches: 0, foregrounds: 0, pings: 0, impressions: 1 });
  });
  return { days, hours };
}

/** Splits an `aggregate` key back into the app and its bucket. */
export function splitKey(key: string): [app: string, bucket: string] {
  const at = key.indexOf(" ");
  return [key.slice(0, at), key.slice(at + 1)];
}
