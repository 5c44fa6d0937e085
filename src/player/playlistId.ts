import type { AudioPlayerActivity } from "../app/definition";

/** The playlist of an audio player activity is named by the activity's id. */
export function playlistIdOf(activity: AudioPlayerActivity): string {
  return activity.route.replace(/^\//, "");
}
