/** Hands outside addresses to the system (browser or store app). */
export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  /** Resolves once the URL has been handed over; false when the system refused it. */
  open(url: string): Promise<boolean>;
}
