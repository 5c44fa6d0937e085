/**
 * Makes the current track the phone's ringtone, notification or alarm sound through the "ringtone_set"
 * channel. Every outcome ends in one `RingtoneOutcome` for the screen to show; nothing here throws.
 */

import { assetKeyOf } from "../audio/mediaServiceProtocol";
import { log } from "../lib/log";
import type { AssetBundle } from "../platform/assetBundle";
import type { DeviceInfo } from "../platform/deviceInfo";
import {
  type RingtoneChannel,
  type RingtoneMethod,
  ringtoneSavedStatus,
  ringtoneSetStatus,
} from "../platform/ringtone";
import { safeFileName, type TemporaryFiles } from "../platform/temporaryFiles";

export type RingtoneKind = "ringtone" | "notification" | "alarm";

export const ringtoneKinds: readonly RingtoneKind[] = ["ringtone", "notification", "alarm"];

const labels: Readonly<Record<RingtoneKind, string>> = {
  ringtone: "Ringtone",
  notification: "Notification",
  alarm: "Alarm",
};

const methods: Readonly<Record<RingtoneKind, RingtoneMethod>> = {
  ringtone: "setRingtone",
  notification: "setNotification",
  alarm: "setAlarm",
};

/** The menu row of each kind. */
export const menuTitles: Readonly<Record<RingtoneKind, string>> = {
  ringtone: "Set as ringtone",
  notification: "Set as notification",
  alarm: "Set as alarm",
};

export const setAsMenuTitle = "Set as...";
export const incompatibleTitle = "Incompatible Android version";
export const errorMessage = "Error. Something went wrong";
export const ringtoneMessageDurationMs = 4000;
const minimumSdkLevel = 29;

export type RingtoneOutcome =
  | { readonly kind: "incompatible"; readonly text: string; readonly deviceText: string }
  | { readonly kind: "message"; readonly message: string };

export interface RingtoneSetterDependencies {
  readonly deviceInfo: DeviceInfo;
  readonly assets: AssetBundle;
  readonly files: TemporaryFiles;
  readonly channel: RingtoneChannel;
  /** Downloads a remote track (an http or https id); without it such a track ends in the error message. */
  readonly download?: (url: string) => Promise<Uint8Array>;
  /** How long a setting may take before it counts as failed; `setAsDeadlineMs` unless a test says. */
  readonly deadlineMs?: number;
}

/** A download or a channel that never answers must not leave the action busy for good. */
export const setAsDeadlineMs = 30_000;

/** The kinds this activity offers, in menu order; the ringtone always. */
export function allowedKinds(activity: { readonly allowNotification: boolean; readonly allowAlarm: boolean }) {
  return ringtoneKinds.filter(
    (kind) => kind === "ringtone" || (kind === "notification" ? activity.allowNotification : activity.allowAlarm),
  );
}

function isWebAddress(id: string): boolean {
  return /^https?:\/\//i.test(id);
}

export class RingtoneSetter {
  readonly #deps: RingtoneSetterDependencies;

  constructor(deps: RingtoneSetterDependencies) {
    this.#deps = deps;
  }

  /** Sets the track with this media id as the sound of `kind`; null id: there is no current track. */
  async set(kind: RingtoneKind, mediaId: string | null): Promise<RingtoneOutcome> {
    const { deviceInfo } = this.#deps;
    try {
      const sdkLevel = await deviceInfo.androidSdkLevel();
      if (sdkLevel < minimumSdkLevel) {
        const release = await deviceInfo.androidRelease();
        return {
          kind: "incompatible",
          text: `To set audio as ${kind}, Android version 10 or newer is required.`,
          deviceText: `This device is running Android ${release}.`,
        };
      }
      if (mediaId === null) throw new Error("There is no current track");
      const status = await this.#withDeadline((expired) => this.#setFile(kind, mediaId, expired));
      if (status === ringtoneSetStatus) return { kind: "message", message: `${labels[kind]} set` };
      if (status === ringtoneSavedStatus) {
        return { kind: "message", message: `${labels[kind]} saved to your downloads` };
      }
      // Expected: the platform declined (no permission, no such sound setting); the user is told.
      log.debug(`Ringtone not set. setRingtone() result: ${status}`);
      return { kind: "message", message: errorMessage };
    } catch (error) {
      log.error(`Ringtone set exception: ${error instanceof Error ? error.message : String(error)}`, error);
      return { kind: "message", message: errorMessage };
    }
  }

  async #setFile(kind: RingtoneKind, mediaId: string, expired: () => boolean): Promise<string> {
    const path = await this.#writeTrack(mediaId);
    if (expired()) {
      this.#deps.files.release(path);
      throw new Error("The setting was given up");
    }
    // The channel has taken what it needs of the file once it answers.
    return this.#deps.channel.invoke(methods[kind], { path }).finally(() => {
      this.#deps.files.release(path);
    });
  }

  /** The work's answer, or a failure once the deadline has passed; late work sees `expired()` and stops. */
  #withDeadline<T>(work: (expired: () => boolean) => Promise<T>): Promise<T> {
    const deadlineMs = this.#deps.deadlineMs ?? setAsDeadlineMs;
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        reject(new Error(`No answer within ${deadlineMs / 1000} s`));
      }, deadlineMs);
    });
    return Promise.race([work(() => timedOut), deadline]).finally(() => clearTimeout(timer));
  }

  async #writeTrack(mediaId: string): Promise<string> {
    const remote = isWebAddress(mediaId);
    let source: string;
    let bytes: Uint8Array;
    if (remote) {
      source = new URL(mediaId).pathname;
      const { download } = this.#deps;
      if (download === undefined) throw new Error("Remote tracks cannot be downloaded here");
      bytes = await download(mediaId);
    } else {
      source = assetKeyOf(mediaId) ?? mediaId;
      bytes = await this.#deps.assets.load(source);
    }
    return this.#deps.files.write(safeFileName(source, "track.mp3"), bytes, "audio/mpeg");
  }
}
