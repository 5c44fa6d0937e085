import type { Preferences } from "./preferences";

/** Keys are stored under this prefix, so the app's values never collide with other origins' scripts. */
export const preferenceKeyPrefix = "app.";

type Stored = { readonly type: "bool"; readonly value: boolean } | { readonly type: "int"; readonly value: number };

function read(storage: Storage, key: string): Stored | undefined {
  const raw = storage.getItem(preferenceKeyPrefix + key);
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

export function createWebPreferences(storage: Storage = window.localStorage) {
  return {
    async getBool(key) {
      const stored = read(storage, key);
      return stored?.type === "bool" ? stored.value : undefined;
    },
    async setBool(key, value) {
      storage.setItem(preferenceKeyPrefix + key, JSON.stringify({ type: "bool", value }));
    },
    async getInt(key) {
      const stored = read(storage, key);
      return stored?.type === "int" ? stored.value : undefined;
    },
    async setInt(key, value) {
      if (!Number.isSafeInteger(value)) throw new Error(`Not an integer: ${value}`);
      storage.setItem(preferenceKeyPrefix + key, JSON.stringify({ type: "int", value }));
    },
  } satisfies Preferences;
}
