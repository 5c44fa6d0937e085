/**
 * The app's other open pages (browser tabs, installed windows) as far as playback goes: one plays at a
 * time. A page that starts playing says so, with when it started; every other page hears it.
 */
export interface PlaybackTabs {
  /** Tells the app's other pages that this page started playing at `startedAt` (ms since the epoch). */
  announcePlaying(startedAt: number): void;
  /** Called each time another page of the app says it started playing. */
  onOtherTabPlaying(listener: (startedAt: number) => void): () => void;
  /** Stops hearing and telling; later calls do nothing. */
  close(): void;
}
