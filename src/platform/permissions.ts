export type PermissionStatus = "granted" | "denied" | "prompt";

/** The platform's permission component, keyed by the platform's permission names. */
export interface Permissions {
  status(permission: string): Promise<PermissionStatus>;
  request(permissions: readonly string[]): Promise<Readonly<Record<string, PermissionStatus>>>;
}
