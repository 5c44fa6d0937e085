import { type RingtoneChannel, type RingtoneMethod, ringtoneSavedStatus } from "./ringtone";
import type { TemporaryFiles } from "./temporaryFiles";

const fileNames: Readonly<Record<RingtoneMethod, string>> = {
  setRingtone: "ringtone",
  setNotification: "notification",
  setAlarm: "alarm",
};

/**
 * A browser cannot set system sounds: the file written to the temporary directory is handed to the
 * browser as a download, and the answer says "saved" so the screen can tell the user where it went.
 */
export function createWebRingtoneChannel(files: TemporaryFiles, doc: Document = document) {
  return {
    async invoke(method, argument) {
      const bytes = await files.read(argument.path);
      if (bytes === undefined) throw new Error(`No such file: ${argument.path}`);
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "audio/mpeg" }));
      try {
        const link = doc.createElement("a");
        link.href = url;
        link.download = `${fileNames[method]}.mp3`;
        link.rel = "noopener";
        doc.body.append(link);
        link.click();
        link.remove();
      } finally {
        // Give the download time to start reading the blob before the URL goes.
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
      return ringtoneSavedStatus;
    },
  } satisfies RingtoneChannel;
}
