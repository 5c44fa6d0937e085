/*
 * Runs `RingtoneSetter` against fakes of the device, the asset bundle, the temporary files and the
 * channel, and checks the outcome together with the calls, log lines and files left behind. Each
 * case gets its own fakes from `setup`, which records what passes between them. The log writer is
 * replaced there and put back after each test. The last group checks only which kinds an activity
 * offers.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setErrorSink } from "../lib/errorSink";
import { setLogWriter } from "../lib/log";
import { FakeDeviceInfo } from "../platform/deviceInfo.fake";
import { FakeAssetBundle } from "../platform/platform.fake";
import { ringtoneSavedStatus, ringtoneSetStatus } from "../platform/ringtone";
import { FakeRingtoneChannel } from "../platform/ringtone.fake";
import { FakeTemporaryFiles } from "../platform/temporaryFiles.fake";
import { allowedKinds, type RingtoneKind, RingtoneSetter } from "./ringtoneSetter";

const key = "downloaded_assets/audioplayer_1_abcdef0123/file_1626780198512.mp3";
const audio = Uint8Array.of(1, 2, 3);

/**
 * Does nothing until `setup` has run, so the hook below can call it even when no writer was
 * replaced.
 */
let restoreLogWriter = () => {};
afterEach(() => restoreLogWriter());

/**
 * The defaults make a setting succeed: SDK 33, the track in the bundle, and a download that yields
 * the same three bytes.
 */
function setup(
  device = new FakeDeviceInfo(33, "13"),
  assetKeys: string[] = [key],
  download?: (url: string) => Promise<Uint8Array>,
) {
  const assets = new FakeAssetBundle();
  for (const k of assetKeys) assets.assets.set(k, audio);
  const files = new FakeTemporaryFiles();
  const written: { name: string; bytes: Uint8Array }[] = [];
  // Bound before the method is replaced: the wrapper calls the fake's own write, where
  // `files.write` would call the wrapper again without end.
  const write = files.write.bind(files);
  files.write = async (name, bytes, mime) => {
    written.push({ name, bytes });
    return write(name, bytes, mime);
  };
  const channel = new FakeRingtoneChannel();
  const log: string[] = [];
  // The level is dropped, so debug and error lines are told apart by their text alone.
  restoreLogWriter = setLogWriter((_level, line) => log.push(line));
  const downloads: string[] = [];
  const setter = new RingtoneSetter({
    deviceInfo: device,
    assets,
    files,
    channel,
    // The URL is noted before the download starts, so a download that never ends is recorded too.
    download: async (url) => {
      downloads.push(url);
      return download === undefined ? audio : download(url);
    },
    deadlineMs: 50,
  });
  return { setter, files, written, channel, log, downloads };
}

describe("ringtone setter", () => {
  it.each([
    { sdk: 28, release: "9", kind: "ringtone" as const },
    { sdk: -1, release: "", kind: "alarm" as const },
  ])("below SDK 29 ($sdk) says the device is too old and does nothing else", async ({ sdk, release, kind }) => {
    const { setter, channel, written } = setup(new FakeDeviceInfo(sdk, release));
    expect(await setter.set(kind, `asset:///${key}`)).toEqual({
      kind: "incompatible",
      text: `To set audio as ${kind}, Android version 10 or newer is required.`,
      deviceText: `This device is running Android ${release}.`,
    });
    // The SDK level is checked before the track is read, so neither a file nor a channel call may
    // exist.
    expect(channel.calls).toEqual([]);
    expect(written).toEqual([]);
  });

  it.each<{ kind: RingtoneKind; method: string; answer: string; message: string }>([
    { kind: "ringtone", method: "setRingtone", answer: ringtoneSetStatus, message: "Ringtone set" },
    { kind: "notification", method: "setNotification", answer: ringtoneSetStatus, message: "Notification set" },
    { kind: "alarm", method: "setAlarm", answer: ringtoneSetStatus, message: "Alarm set" },
    {
      kind: "ringtone",
      method: "setRingtone",
      answer: ringtoneSavedStatus,
      message: "Ringtone saved to your downloads",
    },
    { kind: "alarm", method: "setAlarm", answer: ringtoneSavedStatus, message: "Alarm saved to your downloads" },
  ])("$kind, answered $answer: $message", async ({ kind, method, answer, message }) => {
    const { setter, channel, written, files, log } = setup();
    channel.answer = answer;
    expect(await setter.set(kind, `asset:///${key}`)).toEqual({ kind: "message", message });
    expect(written).toEqual([{ name: "file_1626780198512.mp3", bytes: audio }]);
    // The path is the one the fake's write returned, handed on to the channel unchanged.
    expect(channel.calls).toEqual([{ method, path: "/tmp/1/file_1626780198512.mp3" }]);
    // The file is released once the channel has answered, whichever status it gave.
    expect(files.files.size).toBe(0);
    expect(log).toEqual([]);
  });

  it("any other status is an error, logged with the status", async () => {
    const { setter, channel, log } = setup();
    // An unknown status is an answer and not an exception, so it takes the debug path and its line
    // lacks the exception prefix.
    channel.answer = "permission_denied";
    expect(await setter.set("ringtone", `asset:///${key}`)).toEqual({
      kind: "message",
      message: "Error. Something went wrong",
    });
    expect(log).toEqual(["Ringtone not set. setRingtone() result: permission_denied"]);
  });

  it.each([
    { case: "the channel throws", id: `asset:///${key}`, answer: new Error("channel gone"), line: "channel gone" },
    {
      case: "the asset is missing",
      id: "asset:///downloaded_assets/x/missing.mp3",
      answer: ringtoneSetStatus,
      line: "Asset downloaded_assets/x/missing.mp3 could not be loaded",
    },
    { case: "there is no current track", id: null, answer: ringtoneSetStatus, line: "There is no current track" },
  ])("$case: the error message, and the exception logged and reported", async ({ id, answer, line }) => {
    const { setter, channel, log, files } = setup();
    channel.answer = answer;
    const reported: unknown[] = [];
    // `log.error` is given the exception itself besides the line; the sink shows that the object
    // arrives.
    const restoreSink = setErrorSink((error) => reported.push(error));
    expect(await setter.set("notification", id)).toEqual({ kind: "message", message: "Error. Something went wrong" });
    restoreSink();
    expect(log).toEqual([`Ringtone set exception: ${line}`]);
    expect(reported).toEqual([expect.objectContaining({ message: line })]);
    // With a throwing channel the file was written and then released; in the other two cases it
    // fails before any write.
    expect(files.files.size).toBe(0);
  });

  it.each([
    { case: "a download that never ends", id: "https://example.com/a.mp3", channelAnswers: true },
    { case: "a channel that never answers", id: `asset:///${key}`, channelAnswers: false },
  ])("$case fails at the deadline with the error message, and leaves no file", async ({ id, channelAnswers }) => {
    const { setter, channel, log, files } = setup(undefined, [key], () => new Promise<Uint8Array>(() => {}));
    // Replaced on this one fake, so the promise stays pending and the release chained to it does
    // not run.
    if (!channelAnswers) channel.invoke = () => new Promise<string>(() => {});
    expect(await setter.set("ringtone", id)).toEqual({ kind: "message", message: "Error. Something went wrong" });
    // The 50 ms deadline from `setup` is printed in seconds: 50 / 1000 = 0.05.
    expect(log).toEqual(["Ringtone set exception: No answer within 0.05 s"]);
    // A pending download never reached the write, hence 0; a file handed to a silent channel stays
    // until it answers, hence 1.
    expect(files.files.size).toBe(channelAnswers ? 0 : 1);
  });

  // The first id loses its query through `pathname`, then `%` and the brackets each become `_`. In
  // the second, `%2F` stays encoded, so only real slashes separate parts.
  it.each([
    { id: "https://example.com/music/My%20Song%20(live).mp3?x=1", name: "My_20Song_20_live_.mp3" },
    { id: "http://example.com/a/..%2F..%2Fetc%2Fpasswd", name: "__2F.._2Fetc_2Fpasswd" },
    { id: "asset:///downloaded_assets/a/../../evil name.mp3", name: "evil_name.mp3" },
  ])("names the temporary file after the source's last part, safely: $id", async ({ id, name }) => {
    // The asset is stored under the key with its `..` parts: the lookup uses the key as it is, and
    // only the file name is rewritten.
    const { setter, written, downloads, channel } = setup(undefined, ["downloaded_assets/a/../../evil name.mp3"]);
    expect(await setter.set("ringtone", id)).toEqual({ kind: "message", message: "Ringtone set" });
    expect(written.map((file) => file.name)).toEqual([name]);
    expect(channel.calls[0]?.path).toBe(`/tmp/1/${name}`);
    // An asset id must not reach the download, and a web id reaches it whole, query included.
    expect(downloads).toEqual(id.startsWith("http") ? [id] : []);
  });
});

describe("allowed kinds", () => {
  it.each([
    [false, false, ["ringtone"]],
    [true, false, ["ringtone", "notification"]],
    [false, true, ["ringtone", "alarm"]],
    [true, true, ["ringtone", "notification", "alarm"]],
  ])("notification %s, alarm %s: %j", (allowNotification, allowAlarm, kinds) => {
    // The order is that of `ringtoneKinds`, so the alarm stays last whichever flags are set.
    expect(allowedKinds({ allowNotification, allowAlarm })).toEqual(kinds);
  });
});
