import { reportError } from "../lib/errorSink";
import type { Preferences } from "./preferences";

/** Keys are stored under this prefix, so the app's values never collide with other origins' scripts. */
export const preferenceKeyPrefix = "app.";

/** Set (under the prefix) once a failed write has been reported, so a full store is reported once per installation. */
export const writeFailureReportedKey = "writeFailureReported";

/**
 * Where the "reported" marker is kept when the store is too full for it: somewhere the store's own limit
 * does not reach, so a store full to its last byte is still reported once per installation.
 */
export interface FailureMarker {
  isSet(): Promise<boolean>;
  set(): Promise<void>;
}

const markerRequest = "/app-markers/write-failure-reported";

/**
 * The marker in Cache Storage, whose room is the origin's quota, apart from the local store's few
 * megabytes. Where a page has no Cache Storage, the marker lives as long as the page.
 */
export function cacheStorageMarker(): FailureMarker {
  let set = false;
  const open = () => (typeof caches === "undefined" ? null : caches.open("app-markers"));
  return {
    async isSet() {
      if (set) return true;
      try {
        const cache = await open();
        set = cache !== null && (await cache.match(markerRequest)) !== undefined;
      } catch {
        // An unreadable marker counts as unset: the failure is reported, as a first one would be.
      }
      return set;
    },
    async set() {
      set = true;
      try {
        await (await open())?.put(markerRequest, new Response("1"));
      } catch {
        // Kept in memory for this run only.
      }
    },
  };
}

type Stored = { readonly type: "bool"; readonly value: boolean } | { readonly type: "int"; readonly value: number };

function parse(raw: string | null): Stored | undefined {
  if (raw === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== "object" || parsed === null) return undefined;
    const { type, value } = parsed as { type?: unknown; value?: unknown };
    if (type === "bool" && typeof value === "boolean") return { type, value };
    if (type === "int" && Number.isSafeInteger(value)) return { type, value: value as number };
  } catch {
    // A corrupted value reads as absent; the next write replaces it.
  }
  return undefined;
}

/**
 * The page's local storage, or undefined where it cannot be used: with site data blocked even reading
 * `window.localStorage` throws, and a disabled store throws on the first read.
 */
function openLocalStorage(): Storage | undefined {
  try {
    const storage = window.localStorage;
    storage.getItem(preferenceKeyPrefix + writeFailureReportedKey);
    return storage;
  } catch {
    return undefined;
  }
}

/**
 * Preferences in local storage. The store never fails its caller: where local storage cannot be used at
 * all the values live in memory for this run, silently (the user chose to keep no site data); a write
 * the store refuses (full) is kept in memory for this run too, and the first such failure is reported,
 * once per installation.
 */
export function createWebPreferences(
  open: () => Storage | undefined = openLocalStorage,
  fallbackMarker: FailureMarker = cacheStorageMarker(),
) {
  const storage = open();
  /** Values that live only in this run, by full key; they shadow what the store holds. */
  const memory = new Map<string, string>();
  let failureSeen = false;

  const readRaw = (key: string): string | null => {
    const fullKey = preferenceKeyPrefix + key;
    const kept = memory.get(fullKey);
    if (kept !== undefined) return kept;
    try {
      return storage?.getItem(fullKey) ?? null;
    } catch {
      return null;
    }
  };

  const reportWriteFailure = (store: Storage, error: unknown) => {
    if (failureSeen) return;
    failureSeen = true;
    const markerKey = preferenceKeyPrefix + writeFailureReportedKey;
    try {
      if (store.getItem(markerKey) !== null) return;
    } catch {
      // Unreadable marker: the fallback marker decides.
    }
    void (async () => {
      if (await fallbackMarker.isSet()) return;
      // Marked once the report has gone: a page closed before then reports it on its next start instead
      // of never.
      await reportError(error);
      try {
        store.setItem(markerKey, "1");
      } catch {
        // Not even the marker fits: the fallback marker alone keeps the next start from reporting again.
      }
      await fallbackMarker.set();
    })();
  };

  const write = (key: string, stored: Stored) => {
    const fullKey = preferenceKeyPrefix + key;
    const raw = JSON.stringify(stored);
    if (storage === undefined) {
      memory.set(fullKey, raw);
      return;
    }
    try {
      storage.setItem(fullKey, raw);
      memory.delete(fullKey);
    } catch (error) {
      memory.set(fullKey, raw);
      reportWriteFailure(storage, error);
    }
  };

  return {
    async getBool(key) {
      const stored = parse(readRaw(key));
      return stored?.type === "bool" ? stored.value : undefined;
    },
    async setBool(key, value) {
      write(key, { type: "bool", value });
    },
    async getInt(key) {
      const stored = parse(readRaw(key));
      return stored?.type === "int" ? stored.value : undefined;
    },
    async setInt(key, value) {
      if (!Number.isSafeInteger(value)) throw new Error(`Not an integer: ${value}`);
      write(key, { type: "int", value });
    },
  } satisfies Preferences;
}
