import type { HttpClient, HttpGetOptions, HttpResponse } from "./http";

export type FakeAnswer = HttpResponse | Error | "hang";

/**
 * Answers each GET from `answer` (default: 200 with "{}"); "hang" never settles until the request's
 * time-out, which the fake applies with the (possibly fake) timers as the web client would.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: string[] = [];
  answer: (url: string) => FakeAnswer = () => ({ status: 200, body: "{}" });

  get(url: string, { timeoutMs }: HttpGetOptions): Promise<HttpResponse> {
    this.requests.push(url);
    const answer = this.answer(url);
    if (answer === "hang") {
      return new Promise((_resolve, reject) => {
        setTimeout(() => reject(new Error(`No answer within ${timeoutMs} ms`)), timeoutMs);
      });
    }
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
