import { useEffect, useState } from "react";
import { useAppServices } from "../app/appServices";
import type { AudioPlayerActivity } from "../app/definition";
import { PlayerConnection } from "../audio/playerConnection";
import { PlaylistLoader } from "../audio/playerStateHolders";
import { type PictureOf, type PlayerView, PlayerViewHolder } from "../audio/playerView";
import { type PlaylistControls, playlistControls } from "../audio/playlistControls";
import { PlaylistRepository } from "../audio/playlistRepository";
import type { QueueItem } from "../audio/queueItem";
import { log } from "../lib/log";
import type { ReadonlyStateHolder } from "../lib/stateHolder";
import { playlistIdOf } from "./playlistId";

/** What one player screen owns while it is open: its playlist, what it shows, and how it gets played. */
export interface PlayerSession {
  readonly loader: PlaylistLoader;
  readonly view: ReadonlyStateHolder<PlayerView>;
  /** Repeat, speed, previous, next and seek, on this playlist's own list and place. */
  readonly controls: PlaylistControls;
  /** Plays this playlist (see `PlayerConnection.play`); fails when it cannot be loaded or played. */
  play(): Promise<void>;
  /** Plays item `index` of this playlist from its start. */
  playFrom(index: number): Promise<void>;
}

export { playlistIdOf } from "./playlistId";

/**
 * The session of the calling player screen, null until it exists. While no task runs, the task is started
 * (paused, at the playlist's remembered place) once the playlist has loaded and the service is connected,
 * so a player opened in the background is ready when shown; a task that plays another playlist is left alone.
 */
export function usePlayerSession(
  activity: AudioPlayerActivity,
  pictureOf: PictureOf | null = null,
): PlayerSession | null {
  const { mediaService, audioTaskEntryPoint } = useAppServices();
  const [session, setSession] = useState<PlayerSession | null>(null);

  useEffect(() => {
    const loader = new PlaylistLoader(new PlaylistRepository(activity.playlist, { album: activity.title }));
    const connection = new PlayerConnection(mediaService, audioTaskEntryPoint, playlistIdOf(activity));
    const view = new PlayerViewHolder(mediaService, connection, loader, pictureOf);
    const loadedItems = async (): Promise<readonly QueueItem[]> => {
      if (loader.state.kind !== "loaded") await loader.load();
      const state = loader.state;
      if (state.kind !== "loaded") throw new Error("The playlist could not be loaded");
      return state.items;
    };

    let triedStart = false;
    const startWhenReady = () => {
      const state = loader.state;
      if (triedStart || state.kind !== "loaded" || !mediaService.connected.state) return;
      triedStart = true;
      connection.startIfIdle(state.items).catch((error: unknown) => {
        log.error(`Starting the audio service failed: ${error}`, error);
      });
    };
    const stops = [loader.subscribe(startWhenReady), mediaService.connected.subscribe(startWhenReady)];
    startWhenReady();

    setSession({
      loader,
      view,
      controls: playlistControls(mediaService, view, connection.playlistId),
      play: async () => connection.play(await loadedItems()),
      playFrom: async (index) => connection.playFrom(await loadedItems(), index),
    });
    return () => {
      for (const stop of stops) stop();
      view.close();
      loader.close();
      setSession(null);
    };
  }, [activity, mediaService, audioTaskEntryPoint, pictureOf]);

  return session;
}
