/** The native side that sets system sounds, reached over the "ringtone_set" channel. */
export const ringtoneChannel = "ringtone_set";

export type RingtoneMethod = "setRingtone" | "setNotification" | "setAlarm";

/** The one status text both sides agree means "the sound was set". */
export const ringtoneSetStatus = "success";
/** Said by a side that cannot set system sounds but handed the file to the user instead. */
export const ringtoneSavedStatus = "saved";

export interface RingtoneChannel {
  /** Invokes `method` with {"path": path}; resolves with the native side's status text. */
  invoke(method: RingtoneMethod, argument: { readonly path: string }): Promise<string>;
}
