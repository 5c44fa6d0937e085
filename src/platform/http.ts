/** One answered GET: the status and the body decoded as text. */
export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

export interface HttpGetOptions {
  /** The whole exchange, body included, must end within this time or the request fails. */
  readonly timeoutMs: number;
  /** A longer body fails the request instead of being read into memory. */
  readonly maxBodyBytes?: number;
}

/**
 * Plain GET requests with no extra headers. Rejects on a network failure, a time-out, an over-long
 * body or an answer the page may not read (another origin without CORS headers); any status answers.
 */
export interface HttpClient {
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}

export const defaultMaxBodyBytes = 256 * 1024;
