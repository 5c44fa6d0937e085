/**
 * The app's key-value preference store. Reads of a missing key, or of a value stored with another
 * type, answer undefined. Reads and writes may fail (storage disabled or full): callers decide.
 */
export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
}
