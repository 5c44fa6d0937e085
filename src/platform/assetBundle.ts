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
