/*
 * Records each user id in call order and sends nothing.
 */
import type { Analytics } from "./analytics";

export class FakeAnalytics implements Analytics {
  readonly userIds: string[] = [];
  async setUserId(id: string) {
    this.userIds.push(id);
  }
}
