import type { PlaybackTabs } from "./playbackTabs";

/**
 * The pages of one browser. Each `tab()` is one page's end; an announcement reaches every other open tab
 * in a later task, as a `BroadcastChannel` message does, and never the sender.
 */
export class FakeTabBrowser {
  readonly #tabs = new Set<FakePlaybackTabs>();

  tab(): FakePlaybackTabs {
    const tab = new FakePlaybackTabs((startedAt, from) => {
      for (const other of this.#tabs) if (other !== from) setTimeout(() => other.otherTabPlays(startedAt), 0);
    });
    this.#tabs.add(tab);
    return tab;
  }
}

export class FakePlaybackTabs implements PlaybackTabs {
  readonly #listeners = new Set<(startedAt: number) => void>();
  readonly #send: (startedAt: number, from: FakePlaybackTabs) => void;
  /** Every start this page announced, in order. */
  readonly announced: number[] = [];
  #closed = false;

  /** A page alone, unless a `FakeTabBrowser` gives it a way to the others. */
  constructor(send: (startedAt: number, from: FakePlaybackTabs) => void = () => {}) {
    this.#send = send;
  }

  announcePlaying(startedAt: number) {
    if (this.#closed) return;
    this.announced.push(startedAt);
    this.#send(startedAt, this);
  }
  onOtherTabPlaying(listener: (startedAt: number) => void) {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }
  close() {
    this.#closed = true;
    this.#listeners.clear();
  }
  /** Another page says it started playing at `startedAt`. */
  otherTabPlays(startedAt: number) {
    if (this.#closed) return;
    for (const listener of [...this.#listeners]) listener(startedAt);
  }
}
