import { defaultMaxBodyBytes, type HttpClient } from "./http";

/** The charset named by a content-type header, if the decoder knows it; otherwise UTF-8. */
export function decoderFor(contentType: string | null): TextDecoder {
  const label = /;\s*charset="?([^";]+)"?/i.exec(contentType ?? "")?.[1];
  if (label !== undefined) {
    try {
      return new TextDecoder(label.trim());
    } catch {
      // An unknown label falls back to UTF-8, the default of JSON.
    }
  }
  return new TextDecoder("utf-8");
}

async function readCapped(response: Response, maxBytes: number, abort: () => void): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      abort();
      throw new Error(`Answer longer than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/**
 * `fetch` without credentials or custom headers, so a request to another origin stays a simple CORS
 * request (no preflight). The time-out aborts the body read too.
 */
export function createWebHttpClient(fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {
  return {
    async get(url, { timeoutMs, maxBodyBytes = defaultMaxBodyBytes }) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(new Error(`No answer within ${timeoutMs} ms`)), timeoutMs);
      try {
        const response = await fetchImpl(url, { method: "GET", credentials: "omit", signal: controller.signal });
        const bytes = await readCapped(response, maxBodyBytes, () => controller.abort());
        return { status: response.status, body: decoderFor(response.headers.get("content-type")).decode(bytes) };
      } finally {
        clearTimeout(timer);
      }
    },
  } satisfies HttpClient;
}
