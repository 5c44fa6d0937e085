/**
 * The app's packaged files (tiles, link cards, the album maker's pictures) are served under the app's base
 * path, so a packaged path is a URL relative to it. One place for that convention: the screens draw such
 * URLs, and an art URI may be one.
 */

/** A packaged file's path (e.g. "downloaded_assets/<id>/file_<ms>.webp") as its URL under the base path. */
export function packagedFileUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/** Whether `url` is a packaged file's URL as `packagedFileUrl` writes it (not a blob or another origin's). */
export function isPackagedFileUrl(url: string): boolean {
  return url.startsWith(import.meta.env.BASE_URL);
}
