import LyricsIcon from "@mui/icons-material/Lyrics";
import { IconButton } from "@mui/material";
import { useEffect, useMemo, useState } from "react";
import { useAppServices } from "../app/appServices";
import { useRoute } from "../app/navigatorContext";
import { AudioSourceType, type LyricsSource, type Playlist, type Track } from "../audio/track";
import { log } from "../lib/log";
import { useStateHolderPart } from "../lib/useStateHolder";
import { assetKeyOf } from "../platform/assetBundle";
import { type LyricsState, LyricsView } from "./LyricsView";
import { loadLyrics } from "./lyricsLoader";
import { reportCommandFailure } from "./playerControls";
import type { PlayerSession } from "./playerSession";

/** Where the current item's lyrics are, as the album records them; null for a track without lyrics. */
export interface CurrentLyrics {
  readonly source: LyricsSource;
  /** The track's asset key. */
  readonly trackKey: string;
}

/**
 * The current item's lyrics. The layout redraws only when the answer changes, not on every change of
 * track: the selected value is the playlist's own track (or null), which stays the same object.
 */
export function useCurrentLyrics(session: PlayerSession, playlist: Playlist): CurrentLyrics | null {
  const track = useStateHolderPart(session.view, (view) => trackWithLyrics(playlist, view.current?.id ?? null));
  return useMemo(() => (track?.lyrics === undefined ? null : { source: track.lyrics, trackKey: track.path }), [track]);
}

function trackWithLyrics(playlist: Playlist, id: string | null): Track | null {
  const key = id === null ? null : assetKeyOf(id);
  if (key === null) return null;
  return (
    playlist.tracks.find((t) => t.sourceType === AudioSourceType.assets && t.path === key && t.lyrics !== undefined) ??
    null
  );
}

/** The lyrics of one packaged track, loaded while its source stays the same. */
function useLyrics({ source, trackKey }: CurrentLyrics): LyricsState {
  const { platform } = useAppServices();
  const [loaded, setLoaded] = useState<{ readonly source: LyricsSource; readonly state: LyricsState } | null>(null);
  useEffect(() => {
    let live = true;
    loadLyrics(source, trackKey, platform.assetBundle).then(
      (lyrics) => {
        if (live) setLoaded({ source, state: lyrics === null ? { kind: "none" } : { kind: "loaded", lyrics } });
      },
      (error: unknown) => {
        log.error(`Loading the lyrics of ${trackKey} failed: ${error}`, error);
        if (live) setLoaded({ source, state: { kind: "failed" } });
      },
    );
    return () => {
      live = false;
    };
  }, [source, trackKey, platform]);
  return loaded !== null && loaded.source === source ? loaded.state : { kind: "loading" };
}

/** The art area's lyrics for the current item; a line seeks as the seek bar does, in this album's own place. */
export function PlayerLyrics({ session, lyrics }: { readonly session: PlayerSession; readonly lyrics: CurrentLyrics }) {
  const state = useLyrics(lyrics);
  const playback = useStateHolderPart(session.view, (view) => view.state);
  const { isCurrent } = useRoute();
  return (
    <LyricsView
      state={state}
      playback={playback}
      following={isCurrent}
      onSeek={(ms) => void session.controls.seekTo(ms).catch(reportCommandFailure)}
    />
  );
}

/** Shows or hides the lyrics in place of the art. */
export function LyricsToggle({ open, onToggle }: { readonly open: boolean; readonly onToggle: () => void }) {
  return (
    <IconButton aria-label="Lyrics" aria-pressed={open} onClick={onToggle}>
      <LyricsIcon sx={{ fontSize: 24 }} />
    </IconButton>
  );
}
