/*
 * Runs the tag read in this thread and through the worker-backed reader, over MP3 fixtures. The
 * hand-driven worker keeps each posted request and answers only when told to, so a test sets the
 * order of the answers and the moment of failure. Its answers come from the same in-thread read,
 * which leaves id matching and failure handling to the reader under test.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  createWorkerPictureReader,
  firstPicture,
  type PictureAnswer,
  type PictureRequest,
  type PictureWorker,
} from "./pictureReader";

const fixture = (name: string) => new Uint8Array(readFileSync(join(import.meta.dirname, "fixtures", name)));

/** A worker that answers in the order the test says, running the read in this thread. */
class FakeWorker implements PictureWorker {
  readonly requests: PictureRequest[] = [];
  readonly #listeners = new Map<string, ((event: never) => void)[]>();
  /**
   * Takes no transfer list, so the bytes stay readable here for `answer` to parse later.
   */
  postMessage(message: PictureRequest) {
    this.requests.push(message);
  }
  addEventListener(type: string, listener: (event: never) => void) {
    this.#listeners.set(type, [...(this.#listeners.get(type) ?? []), listener]);
  }
  /**
   * `index` counts requests in posting order from 0; the answer carries the request's own id,
   * which the reader numbers from 1.
   */
  answer(index: number) {
    const request = this.requests[index];
    if (!request) throw new Error("no such request");
    const data: PictureAnswer = { id: request.id, picture: firstPicture(request.bytes) };
    for (const listener of this.#listeners.get("message") ?? []) listener({ data } as never);
  }
  die() {
    for (const listener of this.#listeners.get("error") ?? []) listener(new Event("error") as never);
  }
}

describe("picture reader", () => {
  it("takes the first picture in frame order, and null without one", () => {
    const pictures = firstPicture(fixture("v24-utf16be-four-pictures.mp3"));
    expect(pictures?.mimeType).toMatch(/^image\//);
    expect(firstPicture(fixture("v24-utf8-multi-value.mp3"))).toBeNull();
    // "ID3" and two more bytes, shorter than a 10-byte ID3v2 header: a cut-off tag must give null,
    // not throw.
    expect(firstPicture(Uint8Array.of(0x49, 0x44, 0x33, 9, 9))).toBeNull();
  });

  it("matches the worker's answers to their reads in whatever order they come", async () => {
    const worker = new FakeWorker();
    let created = 0;
    const read = createWorkerPictureReader(() => {
      created++;
      return worker;
    });
    const withPicture = read(fixture("v24-eyed3-front-cover.mp3"));
    const without = read(fixture("v24-utf8-multi-value.mp3"));
    // Both requests are already here without an await, since the reader posts before it returns
    // its promise.
    worker.answer(1);
    worker.answer(0);
    expect(await without).toBeNull();
    expect((await withPicture)?.mimeType).toBe("image/png");
    expect(created).toBe(1);
  });

  it("answers no picture when the worker cannot start or dies, pending reads included", async () => {
    const unavailable = createWorkerPictureReader(() => {
      throw new Error("no workers here");
    });
    expect(await unavailable(fixture("v24-eyed3-front-cover.mp3"))).toBeNull();

    const worker = new FakeWorker();
    const read = createWorkerPictureReader(() => worker);
    const pending = read(fixture("v24-eyed3-front-cover.mp3"));
    worker.die();
    expect(await pending).toBeNull();
    // Failure is lasting: a read posted now would hang, as nothing answers it.
    expect(await read(fixture("v24-eyed3-front-cover.mp3"))).toBeNull();
  });
});
