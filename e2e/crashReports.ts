/*
 * Answers each request to the ingest host in the browser and parses its newline-separated body
 * into an envelope, which tests then read from a shared array.
 */
import type { Page } from "@playwright/test";

export interface Envelope {
  readonly header: Record<string, unknown>;
  readonly items: { readonly type: string; readonly payload: Record<string, unknown> }[];
  /** The request body as sent. */
  readonly raw: string;
}

/** Stands in for the crash-report ingest host of the definition's DSN and collects what the client sends. */
export async function interceptCrashReports(page: Page): Promise<Envelope[]> {
  const envelopes: Envelope[] = [];
  await page.route("https://o1.ingest.example.com/**", async (route) => {
    const raw = route.request().postData() ?? "";
    const lines = raw.split("\n").filter((line) => line.length > 0);
    const [header = "{}", ...rest] = lines;
    const items: Envelope["items"] = [];
    // Lines after the header go in pairs, type line then payload: four lines give items at i = 0
    // and 2, and an unpaired fifth is dropped.
    for (let i = 0; i + 1 < rest.length; i += 2) {
      items.push({ type: JSON.parse(rest[i] as string).type, payload: JSON.parse(rest[i + 1] as string) });
    }
    envelopes.push({ header: JSON.parse(header), items, raw });
    await route.fulfill({ status: 200, contentType: "application/json", body: "{}" });
  });
  // Still filled after this returns, so tests can poll it.
  return envelopes;
}

export const errorEvents = (envelopes: Envelope[]) =>
  envelopes.flatMap((envelope) => envelope.items.filter((item) => item.type === "event").map((item) => item.payload));
