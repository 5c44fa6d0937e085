/*
 * Records each ringtone request before answering it with a settable status text, or rejecting when
 * the answer set is an Error.
 */
import { type RingtoneChannel, type RingtoneMethod, ringtoneSetStatus } from "./ringtone";

export class FakeRingtoneChannel implements RingtoneChannel {
  readonly calls: { method: RingtoneMethod; path: string }[] = [];
  answer: string | Error = ringtoneSetStatus;
  async invoke(method: RingtoneMethod, argument: { readonly path: string }) {
    this.calls.push({ method, path: argument.path });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
