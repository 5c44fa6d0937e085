/** The message authentication the statistics service expects: HMAC-SHA1 and URL-safe Base64. */
export interface HmacSigner {
  /** HMAC-SHA1 (RFC 2104) of `message` under `key`: 20 bytes. */
  hmacSha1(key: Uint8Array, message: Uint8Array): Promise<Uint8Array>;
  /** RFC 4648 section 5 ("-" and "_"), with "=" padding. */
  base64Url(bytes: Uint8Array): string;
}
