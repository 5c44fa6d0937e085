import type { HmacSigner } from "../../platform/hmac";

/**
 * The words the app and the statistics service both speak. The service (server/) imports this file, so
 * it must stay free of anything but the HMAC port's type.
 */
export const protocolVersion = "3";
export const pingPath = "/v3/ping/";
export const eventPath = "/v3/event/";

/** The only event the app reports: an interstitial impression. */
export const impressionEvent = { name: "admob", type: "i" } as const;

/** What an event report signs: the app's UUID, the time stamp text, the event name and type. */
export function eventMessage(appUuid: string, t: string, name: string, type: string): string {
  return `${appUuid}:${t}:${name}:${type}`;
}

/**
 * The event signature the service checks: HMAC-SHA1 under the UTF-8 bytes of the 8-character key
 * text, URL-safe Base64 without "=", percent-encoded, then lower-cased (the service expects the
 * lower-casing; it is part of the format, not a normalisation).
 */
export async function eventSignature(hmac: HmacSigner, appKey: string, message: string): Promise<string> {
  const encoder = new TextEncoder();
  const digest = await hmac.hmacSha1(encoder.encode(appKey), encoder.encode(message));
  return encodeURIComponent(hmac.base64Url(digest).replaceAll("=", "")).toLowerCase();
}
