/*
 * Keeps written files in a map under the made-up path that `write` answers.
 */
import type { TemporaryFiles } from "./temporaryFiles";

export class FakeTemporaryFiles implements TemporaryFiles {
  readonly files = new Map<string, { name: string; bytes: Uint8Array; mimeType: string }>();
  private counter = 0;
  async write(name: string, bytes: Uint8Array, mimeType: string) {
    // Never reset, so "a.mp3" written twice gives /tmp/1/a.mp3 and /tmp/2/a.mp3.
    this.counter += 1;
    const path = `/tmp/${this.counter}/${name}`;
    this.files.set(path, { name, bytes, mimeType });
    return path;
  }
  async read(path: string) {
    return this.files.get(path)?.bytes;
  }
  release(path: string) {
    this.files.delete(path);
  }
}
