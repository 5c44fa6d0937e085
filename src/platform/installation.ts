/** Whether the app runs installed (from its home-screen icon), and keeping its storage once it does. */
export interface Installation {
  /** True while the app runs as an installed app rather than in a browser tab. */
  isInstalled(): boolean;
  /** Called when the user installs the app from the page that is running. */
  onInstalled(listener: () => void): () => void;
  /**
   * Asks that the app's stored files be kept under storage pressure. Yields whether they will be (true
   * also when that was granted before); a refusal or a browser without the facility yields false.
   */
  persistStorage(): Promise<boolean>;
}
