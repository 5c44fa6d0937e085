import type { Analytics } from "./analytics";

/** The web has no analytics SDK: the id is kept for inspection and nothing leaves the device. */
export function createWebAnalytics() {
  const sent: { method: string; arguments: { userId: string } }[] = [];
  return {
    sent,
    async setUserId(id) {
      sent.push({ method: "setUserId", arguments: { userId: id } });
    },
  } satisfies Analytics & { sent: unknown[] };
}
