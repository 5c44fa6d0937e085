/** The app's packaged files, by asset key (e.g. "downloaded_assets/<id>/file_<ms>.mp3"). */
export interface AssetBundle {
  /** The URL the asset is served at. */
  urlOf(key: string): string;
  load(key: string): Promise<Uint8Array>;
  /**
   * At least the first `length` bytes of the asset (fewer when it is shorter). Where the server
   * ignores range requests this may be the whole asset.
   */
  loadPrefix(key: string, length: number): Promise<Uint8Array>;
}

/**
 * The URI scheme of a packaged file where a URI is expected (a track's media id, an art URI): "asset:///"
 * followed by the asset key. Engines and the notification resolve it; everything else treats it as text.
 */
export const assetUriPrefix = "asset:///";

export function assetUri(key: string): string {
  return `${assetUriPrefix}${key}`;
}

/** The asset key of an "asset:///" URI; null for any other URI. */
export function assetKeyOf(uri: string): string | null {
  return uri.startsWith(assetUriPrefix) ? uri.slice(assetUriPrefix.length) : null;
}
