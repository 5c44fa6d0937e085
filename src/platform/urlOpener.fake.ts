/*
 * Logs URLs asked about and URLs opened in separate lists, refused ones included, and answers both
 * calls from one predicate.
 */
import type { UrlOpener } from "./urlOpener";

export class FakeUrlOpener implements UrlOpener {
  readonly canOpenCalls: string[] = [];
  readonly opened: string[] = [];
  constructor(private readonly openable: (url: string) => boolean = () => true) {}
  async canOpen(url: string) {
    this.canOpenCalls.push(url);
    return this.openable(url);
  }
  async open(url: string) {
    this.opened.push(url);
    return this.openable(url);
  }
}
