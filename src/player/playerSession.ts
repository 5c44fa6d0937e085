import { useEffect, useRef, useState } from "react";
import { useAppServices } from "../app/appServices";
import type { AudioPlayerActivity } from "../app/definition";
import { useRoute } from "../app/navigatorContext";
import { PlaylistLoader } from "../audio/playerBloc";
import { type ConnectionOutcome, PlayerConnection } from "../audio/playerConnection";
import { PlaylistRepository } from "../audio/playlistRepository";
import { debugPrint } from "../platform/debugPrint";

/** What one player screen owns while it is open: its playlist loader and its way to the service. */
export interface PlayerSession {
  readonly loader: PlaylistLoader;
  readonly connection: PlayerConnection;
  /**
   * For the play control while no task runs: loads the playlist again and starts the service with it.
   * Fails when the playlist cannot be loaded.
   */
  startForPlay(): Promise<ConnectionOutcome>;
}

function createSession(activity: AudioPlayerActivity, connection: PlayerConnection): PlayerSession {
  const loader = new PlaylistLoader(new PlaylistRepository(activity.playlist));
  return {
    loader,
    connection,
    async startForPlay() {
      await loader.load();
      const state = loader.state;
      if (state.kind !== "loaded") throw new Error("The playlist could not be loaded");
      return connection.start(state.items);
    },
  };
}

/**
 * The session of the calling player screen, null until it exists. The service is started (or taken over)
 * when the playlist has loaded, and taken back whenever this screen becomes the visible route again after
 * another player's screen took the task over.
 */
export function usePlayerSession(activity: AudioPlayerActivity): PlayerSession | null {
  const { mediaService, audioTaskEntryPoint } = useAppServices();
  const { isCurrent } = useRoute();
  const [session, setSession] = useState<PlayerSession | null>(null);

  useEffect(() => {
    const created = createSession(activity, new PlayerConnection(mediaService, audioTaskEntryPoint));
    const stop = created.connection.startOnLoaded(
      created.loader,
      () => {},
      (error) => debugPrint(`Starting the audio service failed: ${error}`),
    );
    setSession(created);
    return () => {
      stop();
      created.loader.close();
      setSession(null);
    };
  }, [activity, mediaService, audioTaskEntryPoint]);

  const wasCurrent = useRef(isCurrent);
  useEffect(() => {
    const becameVisible = isCurrent && !wasCurrent.current;
    wasCurrent.current = isCurrent;
    if (!becameVisible || session === null) return;
    const state = session.loader.state;
    if (state.kind !== "loaded") return;
    session.connection
      .reclaim(state.items)
      .catch((error: unknown) => debugPrint(`Taking the audio service back failed: ${error}`));
  }, [isCurrent, session]);

  return session;
}
