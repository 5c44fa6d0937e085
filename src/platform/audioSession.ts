/** How the app's audio behaves towards other audio on the device. */
export interface AudioSessionConfiguration {
  readonly category: "playback";
  readonly mode: "default";
  readonly android: {
    readonly contentType: "music";
    readonly flags: number;
    readonly usage: "media";
    readonly audioFocus: "gain";
  };
}

/** The configuration of a music player: playback category, music content, media usage, full audio focus. */
export const musicAudioSession: AudioSessionConfiguration = {
  category: "playback",
  mode: "default",
  android: { contentType: "music", flags: 0, usage: "media", audioFocus: "gain" },
};

export interface AudioSession {
  /** Applies the configuration; configuring again with an equal one has no further effect. */
  configure(configuration: AudioSessionConfiguration): Promise<void>;
}
