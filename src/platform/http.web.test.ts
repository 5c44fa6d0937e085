/*
 * Runs the web HTTP client against hand-written fetch functions, so no request leaves the process.
 * Each test wraps a replacement that answers, stalls, trickles or throws, and then checks what
 * `get` resolves to or rejects with.
 */
import { describe, expect, test } from "vitest";
import { createWebHttpClient } from "./http.web";

/**
 * Takes a factory rather than a finished Response because a body can be read only once; a client
 * asked twice needs a fresh one each time.
 */
const respond = (response: () => Response) => createWebHttpClient(async () => response());

describe("web http client", () => {
  test("answers any status with the body decoded by the content-type's charset", async () => {
    // The byte 0xe9 followed by 0x22 is not valid UTF-8, so a client that ignored the charset
    // would yield a replacement character here.
    const latin1 = new Uint8Array([0x7b, 0x22, 0xe9, 0x22, 0x7d]); // {"é"} in ISO-8859-1
    const client = respond(
      () => new Response(latin1, { status: 500, headers: { "content-type": "text/plain; charset=ISO-8859-1" } }),
    );
    expect(await client.get("https://x.test/", { timeoutMs: 1000 })).toEqual({ status: 500, body: '{"é"}' });
    const unknown = respond(
      () => new Response("{}", { headers: { "content-type": "application/json; charset=klingon" } }),
    );
    expect((await unknown.get("https://x.test/", { timeoutMs: 1000 })).body).toBe("{}");
  });

  test("a server that never answers fails at the time-out, and the body read is aborted with it", async () => {
    // This promise settles only through the abort signal, so the rejection shows that the client's
    // own timer fired.
    const hanging = createWebHttpClient(
      (_input, init) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener("abort", () => reject(init.signal?.reason))),
    );
    await expect(hanging.get("https://x.test/", { timeoutMs: 20 })).rejects.toThrow("No answer within 20 ms");

    const trickle = createWebHttpClient(async (_input, init) => {
      // The response and its first byte arrive at once, but the stream never closes, so the
      // time-out has to act during the body read.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode("{"));
          init?.signal?.addEventListener("abort", () => controller.error(init.signal?.reason));
        },
      });
      return new Response(body);
    });
    await expect(trickle.get("https://x.test/", { timeoutMs: 20 })).rejects.toThrow("No answer within 20 ms");
  });

  test("a body longer than the limit fails instead of being read", async () => {
    const client = respond(() => new Response("x".repeat(2000)));
    await expect(client.get("https://x.test/", { timeoutMs: 1000, maxBodyBytes: 1000 })).rejects.toThrow(
      "Answer longer than 1000 bytes",
    );
    // The limit is inclusive: 2000 bytes against a limit of 2000 pass.
    expect((await client.get("https://x.test/", { timeoutMs: 1000, maxBodyBytes: 2000 })).body).toHaveLength(2000);
  });

  test("a network failure rejects; the request carries no credentials", async () => {
    const seen: RequestInit[] = [];
    const client = createWebHttpClient(async (_input, init) => {
      seen.push(init ?? {});
      throw new TypeError("Failed to fetch");
    });
    await expect(client.get("https://x.test/", { timeoutMs: 1000 })).rejects.toThrow("Failed to fetch");
    expect(seen[0]).toMatchObject({ method: "GET", credentials: "omit" });
    expect(seen[0]?.headers).toBeUndefined();
  });
});
