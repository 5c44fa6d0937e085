/**
 * The audio session on the web: where the browser offers `navigator.audioSession`, its type becomes
 * "playback" (music that other audio should not mix with, and that goes on with the screen off). Browsers
 * without it have nothing to configure.
 */
import type { AudioSession, AudioSessionConfiguration } from "./audioSession";

interface NavigatorAudioSession {
  type: string;
}

export function createWebAudioSession(): AudioSession {
  let configured: AudioSessionConfiguration | null = null;
  return {
    async configure(configuration: AudioSessionConfiguration) {
      if (configured !== null) return;
      configured = configuration;
      const session = (navigator as Navigator & { audioSession?: NavigatorAudioSession }).audioSession;
      if (session && configuration.category === "playback") session.type = "playback";
    },
  } satisfies AudioSession;
}
