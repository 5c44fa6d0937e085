import type { AudioPlayerActivity } from "../app/definition";
import type { HubNavigator, NavigationHub } from "../app/navigationHub";
import type { MediaServiceClient } from "../audio/mediaServiceClient";
import { playlistIdOf } from "./playlistId";

export type PlaceClient = Pick<MediaServiceClient, "playbackState" | "changePlace" | "customAction">;

/**
 * Opens an album's player at one of its tracks, paused and ready to play, without taking over what plays:
 * the album's remembered place moves to the start of that track (its screen shows it, and Play starts
 * there). When the task holds this album paused, it moves to that track; when it is playing it, the
 * player opens as it plays, since the listener asked to find the track, not to stop the song.
 */
export async function openAtTrack(
  hub: NavigationHub,
  navigator: HubNavigator,
  client: PlaceClient,
  activity: AudioPlayerActivity,
  track: number,
): Promise<void> {
  const playlistId = playlistIdOf(activity);
  const state = client.playbackState.state;
  const holdsAlbum = state.processingState !== "none" && state.playlistId === playlistId;
  if (!holdsAlbum) await client.changePlace(playlistId, { index: track, positionMs: 0 });
  else if (!state.playing) await client.customAction("seekToTrack", track);
  await hub.open(navigator, activity);
}
