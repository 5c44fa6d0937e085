/*
 * Signs through Web Crypto and encodes bytes as URL-safe Base64.
 */
import type { HmacSigner } from "./hmac";

export function createWebHmacSigner(subtle: SubtleCrypto = globalThis.crypto.subtle) {
  return {
    async hmacSha1(key, message) {
      const cryptoKey = await subtle.importKey("raw", key as BufferSource, { name: "HMAC", hash: "SHA-1" }, false, [
        "sign",
      ]);
      return new Uint8Array(await subtle.sign("HMAC", cryptoKey, message as BufferSource));
    },
    base64Url(bytes) {
      let binary = "";
      // btoa wants one character per byte, with codes 0 to 255.
      for (const byte of bytes) binary += String.fromCharCode(byte);
      // Padding stays: bytes FB FF encode as "+/8=" and come out as "-_8=".
      return btoa(binary).replaceAll("+", "-").replaceAll("/", "_");
    },
  } satisfies HmacSigner;
}
