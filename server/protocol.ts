/*
 * Checks ping and event queries, turns them into typed values, and verifies event signatures.
 * parsePing and parseEvent first pass the query through exactKeys, then test the values, and
 * return the first problem as a Parsed error instead of throwing. A parsed event is not yet proven
 * genuine: only the form of its signature has been checked, and signatureMatches must still be
 * called with the app's key. The message and signature helpers come from the app's own source,
 * which keeps both sides in agreement.
 */
import { createHmac, timingSafeEqual } from "node:crypto";
import type { HmacSigner } from "../src/platform/hmac";
import {
  eventMessage,
  eventPath,
  eventSignature,
  impressionEvent,
  pingPath,
  protocolVersion,
} from "../src/services/stats/protocol";

export { eventPath, pingPath };

/** Node's HMAC behind the same interface the app signs with, so both run the one signature helper. */
export const nodeHmac: HmacSigner = {
  async hmacSha1(key, message) {
    return new Uint8Array(createHmac("sha1", key).update(message).digest());
  },
  base64Url(bytes) {
    return Buffer.from(bytes).toString("base64").replaceAll("+", "-").replaceAll("/", "_");
  },
};

/**
 * Lower case only, so one app cannot appear under two spellings of its UUID.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const keyPattern = /^[0-9a-f]{8}$/;
/**
 * At most 15 digits keeps the number below Number.MAX_SAFE_INTEGER, which has 16, so converting it
 * loses nothing.
 */
const millisPattern = /^\d{1,15}$/;
/** 20 digest bytes in unpadded Base64 are 27 characters. */
const signaturePattern = /^[a-z0-9_-]{27}$/;

export const isAppUuid = (text: string): boolean => uuidPattern.test(text);
export const isAppKey = (text: string): boolean => keyPattern.test(text);

export type Query = Readonly<Record<string, string | string[] | undefined>>;

/**
 * Testing ok tells the compiler which of value and error is present.
 */
export type Parsed<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

/** Exactly `keys`, each once: a repeated key arrives as an array and is refused, as is any other key. */
function exactKeys(query: Query, keys: readonly string[]): Parsed<Record<string, string>> {
  const values: Record<string, string> = {};
  for (const key of Object.keys(query)) {
    // The key is the caller's text, so no more than 40 characters of it go into the message.
    if (!keys.includes(key)) return { ok: false, error: `unexpected query key "${key.slice(0, 40)}"` };
  }
  for (const key of keys) {
    const value = query[key];
    if (value === undefined) return { ok: false, error: `missing query key "${key}"` };
    if (typeof value !== "string") return { ok: false, error: `query key "${key}" given more than once` };
    values[key] = value;
  }
  return { ok: true, value: values };
}

export interface Ping {
  readonly app: string;
  readonly launch: boolean;
  readonly foreground: boolean;
}

/**
 * Gives undefined for anything but "1" and "0". Callers must compare with undefined, because false
 * is a valid result.
 */
const flag = (text: string | undefined): boolean | undefined =>
  text === "1" ? true : text === "0" ? false : undefined;

/**
 * With l=1 and f=0 the result has launch true and foreground false. _cb must look like a time but
 * is not passed on.
 */
export function parsePing(query: Query): Parsed<Ping> {
  const keys = exactKeys(query, ["_v", "a", "l", "f", "_cb"]);
  if (!keys.ok) return keys;
  const { _v, a = "", l, f, _cb = "" } = keys.value;
  if (_v !== protocolVersion)
    return { ok: false, error: `unsupported protocol version (speaks _v=${protocolVersion})` };
  if (!isAppUuid(a)) return { ok: false, error: "a must be the app's UUID in lower-case canonical form" };
  const launch = flag(l);
  const foreground = flag(f);
  if (launch === undefined || foreground === undefined) return { ok: false, error: "l and f must be 0 or 1" };
  if (!millisPattern.test(_cb)) return { ok: false, error: "_cb must be a time in milliseconds" };
  return { ok: true, value: { app: a, launch, foreground } };
}

export interface SignedEvent {
  readonly app: string;
  readonly name: string;
  readonly type: string;
  /** The time stamp as sent: the signed text. */
  readonly tText: string;
  readonly t: number;
  readonly signature: string;
}

/**
 * Tests the form of the query alone and needs no key, so a malformed event is turned down before
 * any HMAC is computed.
 */
export function parseEvent(query: Query): Parsed<SignedEvent> {
  const keys = exactKeys(query, ["_v", "a", "n", "e", "t", "_s"]);
  if (!keys.ok) return keys;
  const { _v, a = "", n = "", e = "", t = "", _s = "" } = keys.value;
  if (_v !== protocolVersion)
    return { ok: false, error: `unsupported protocol version (speaks _v=${protocolVersion})` };
  if (!isAppUuid(a)) return { ok: false, error: "a must be the app's UUID in lower-case canonical form" };
  // The app reports interstitial impressions only; any other event would be a count nobody reads.
  if (n !== impressionEvent.name || e !== impressionEvent.type) {
    return {
      ok: false,
      error: `unknown event (the service counts n=${impressionEvent.name}&e=${impressionEvent.type})`,
    };
  }
  if (!millisPattern.test(t)) return { ok: false, error: "t must be a time in milliseconds" };
  if (!signaturePattern.test(_s)) return { ok: false, error: "_s is not a signature" };
  // The time is kept both ways: "0123" becomes the number 123, and a signature computed over that
  // would not match the text that was signed.
  return { ok: true, value: { app: a, name: n, type: e, tText: t, t: Number(t), signature: _s } };
}

/** Whether `event` carries the signature the app computes with `appKey`; compared in constant time. */
export async function signatureMatches(event: SignedEvent, appKey: string): Promise<boolean> {
  // Signs tText, not t, for the same text the sender signed.
  const expected = await eventSignature(nodeHmac, appKey, eventMessage(event.app, event.tText, event.name, event.type));
  const given = Buffer.from(event.signature);
  const wanted = Buffer.from(expected);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}
