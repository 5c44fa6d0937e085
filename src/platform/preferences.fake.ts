/*
 * Keeps booleans and numbers together in one map, under their plain keys. Each call is logged
 * before the fail switches are checked, so a rejected call still shows in `log`, and a rejected
 * write leaves the old value in place.
 */
import type { Preferences } from "./preferences";

/** In-memory preferences; `failReads` / `failWrites` make every read or write reject. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, boolean | number>();
  readonly log: string[] = [];
  failReads = false;
  failWrites = false;

  async getBool(key: string) {
    this.log.push(`getBool ${key}`);
    if (this.failReads) throw new Error(`read of ${key} failed`);
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : undefined;
  }
  async setBool(key: string, value: boolean) {
    this.log.push(`setBool ${key}=${value}`);
    if (this.failWrites) throw new Error(`write of ${key} failed`);
    this.values.set(key, value);
  }
  async getInt(key: string) {
    this.log.push(`getInt ${key}`);
    if (this.failReads) throw new Error(`read of ${key} failed`);
    const value = this.values.get(key);
    return typeof value === "number" ? value : undefined;
  }
  async setInt(key: string, value: number) {
    this.log.push(`setInt ${key}=${value}`);
    if (this.failWrites) throw new Error(`write of ${key} failed`);
    // Stores whatever number it gets, fractions and NaN included, whereas the web store rejects
    // those.
    this.values.set(key, value);
  }
}
