/*
 * Answers permission questions from a fixed table, where a name missing from the table counts as
 * granted, and records each requested batch in call order.
 */
import type { PermissionStatus, Permissions } from "./permissions";

export class FakePermissions implements Permissions {
  readonly requests: (readonly string[])[] = [];
  constructor(private readonly statuses: Readonly<Record<string, PermissionStatus>> = {}) {}
  async status(permission: string) {
    return this.statuses[permission] ?? "granted";
  }
  async request(permissions: readonly string[]) {
    this.requests.push(permissions);
    return Object.fromEntries(permissions.map((p) => [p, this.statuses[p] ?? "granted"]));
  }
}
