import type { PermissionStatus, Permissions } from "./permissions";

/**
 * The Permissions API where it knows the name; anything else reads "granted", since a web page
 * cannot ask for Android permissions (no activity of the app needs one).
 */
export function createWebPermissions(nav: Navigator = navigator) {
  const status = async (permission: string): Promise<PermissionStatus> => {
    try {
      const answer = await nav.permissions.query({ name: permission as PermissionName });
      return answer.state;
    } catch {
      return "granted";
    }
  };
  return {
    status,
    async request(permissions) {
      const entries = await Promise.all(permissions.map(async (p) => [p, await status(p)] as const));
      return Object.fromEntries(entries);
    },
  } satisfies Permissions;
}
