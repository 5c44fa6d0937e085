/*
 * Stands in for a real audio session, recording configurations in call order, repeated equal ones
 * included.
 */
import type { AudioSession, AudioSessionConfiguration } from "./audioSession";

export class FakeAudioSession implements AudioSession {
  readonly configurations: AudioSessionConfiguration[] = [];

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.configurations.push(configuration);
  }
}
