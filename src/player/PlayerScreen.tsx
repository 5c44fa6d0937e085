import MusicNoteIcon from "@mui/icons-material/MusicNote";
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import QueueMusicIcon from "@mui/icons-material/QueueMusic";
import RepeatIcon from "@mui/icons-material/Repeat";
import SkipNextIcon from "@mui/icons-material/SkipNext";
import SkipPreviousIcon from "@mui/icons-material/SkipPrevious";
import { Box, CircularProgress, IconButton, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useAppServices } from "../app/appServices";
import type { AudioPlayerActivity } from "../app/definition";
import { useRoute } from "../app/navigatorContext";
import type { MediaServiceClient } from "../audio/mediaServiceClient";
import { durationMsOf, positionAt } from "../audio/mediaServiceProtocol";
import { type PlaylistState, TrackErrorWatcher } from "../audio/playerBloc";
import { reportError } from "../lib/errorSink";
import { useStateHolder } from "../lib/useStateHolder";
import { debugPrint } from "../platform/debugPrint";
import { SnackbarHost, useSnackbar } from "../ui/SnackbarHost";
import { albumArtFor } from "./albumArt";
import { PlaylistPanel, playlistPlayFailedDurationMs, playlistPlayFailedMessage } from "./PlaylistPanel";
import { createWorkerPictureReader, type PictureReader } from "./pictureReader";
import { nextRepeatMode, pressPlayPause, ringSpins, transportRules } from "./playerControls";
import { type PlayerSession, usePlayerSession } from "./playerSession";
import type { RingtoneSetter } from "./ringtoneSetter";
import { SeekBar } from "./SeekBar";
import { SetAsView } from "./SetAsView";
import { SleepTimerControl } from "./SleepTimerControl";
import { SpeedMenu } from "./SpeedMenu";

export const trackErrorDurationMs = 4000;

let sharedPictureReader: PictureReader | null = null;
const workerPictureReader = (): PictureReader => {
  sharedPictureReader ??= createWorkerPictureReader();
  return sharedPictureReader;
};

export interface PlayerScreenProps {
  readonly activity: AudioPlayerActivity;
  /** How the album art's tags are read; a worker unless a test runs it in-process. */
  readonly pictureReader?: PictureReader;
  readonly ringtoneSetter?: RingtoneSetter;
}

/**
 * The body of an audio player activity: art, title, seek bar, transport, speed and sleep timer, with the
 * screen's snack bar and what the "Set as..." header action opens.
 */
export function PlayerScreen(props: PlayerScreenProps) {
  return (
    <SnackbarHost>
      <PlayerContent {...props} />
      <SetAsView activity={props.activity} setter={props.ringtoneSetter} />
    </SnackbarHost>
  );
}

function PlayerContent({ activity, pictureReader }: PlayerScreenProps) {
  const { mediaService, platform } = useAppServices();
  const session = usePlayerSession(activity);
  // Only the very first connection is waited for: the streams keep their values while disconnected.
  const everConnected = useStateHolder(mediaService.everConnected);

  useEffect(() => {
    albumArtFor({
      client: mediaService,
      assets: platform.assetBundle,
      files: platform.temporaryFiles,
      readPicture: pictureReader ?? workerPictureReader(),
    });
  }, [mediaService, platform, pictureReader]);

  useTrackErrorMessages(mediaService);

  if (session === null || !everConnected) return <Centered>{<CircularProgress aria-label="Connecting" />}</Centered>;
  return <PlayerBody session={session} client={mediaService} />;
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      {children}
    </Box>
  );
}

/**
 * Shows each track or network failure once: the watcher holds its error state while the snack bar is up (so
 * events in a row give one message) and is acknowledged, back at no error, when the snack bar has gone.
 */
function useTrackErrorMessages(client: MediaServiceClient) {
  const snackbar = useSnackbar();
  useEffect(() => {
    const watcher = new TrackErrorWatcher(client);
    const stop = watcher.subscribe((state) => {
      if (state.kind !== "noError") snackbar.show(state.message, trackErrorDurationMs, () => watcher.acknowledge());
    });
    return () => {
      stop();
      watcher.close();
    };
  }, [client, snackbar]);
}

function PlayerBody({ session, client }: { session: PlayerSession; client: MediaServiceClient }) {
  const playlist = useStateHolder(session.loader);
  if (playlist.kind === "failed") return <PlaylistFailure state={playlist} />;
  return <PlayerLayout session={session} client={client} />;
}

function PlaylistFailure({ state }: { state: Extract<PlaylistState, { kind: "failed" }> }) {
  return (
    <Centered>
      <Box role="alert" sx={{ textAlign: "center", px: 3 }}>
        <Typography variant="h6" component="h2" gutterBottom>
          {state.title}
        </Typography>
        <Typography variant="body2" sx={{ whiteSpace: "pre-line" }}>
          {state.message}
        </Typography>
      </Box>
    </Centered>
  );
}

/** Re-renders a few times a second while the position advances, so the extrapolated position moves. */
function useNow(advancing: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!advancing) return;
    setNow(Date.now());
    const handle = setInterval(() => setNow(Date.now()), 250);
    return () => clearInterval(handle);
  }, [advancing]);
  return advancing ? Date.now() : now;
}

/** The art URI to draw; an asset id is a track, not an image, and shows the placeholder. */
function drawableArt(uri: string | undefined): string | null {
  return uri === undefined || uri === "" || /^asset:/i.test(uri) ? null : uri;
}

type PanelPhase = "closed" | "opening" | "open" | "closing";

function PlayerLayout({ session, client }: { session: PlayerSession; client: MediaServiceClient }) {
  const theme = useTheme();
  const snackbar = useSnackbar();
  const { state, current, queue, running } = useStateHolder(session.view);
  const [panel, setPanel] = useState<PanelPhase>("closed");

  const artArea = useRef<HTMLDivElement>(null);
  const artHeight = useElementHeight(artArea);

  const advancing = state.playing && state.processingState === "ready";
  // A player screen hidden under another route need not redraw its position.
  const { isCurrent } = useRoute();
  const now = useNow(advancing && isCurrent);
  const rules = transportRules(current, queue, running);
  const durationMs = running ? durationMsOf(current) : null;
  const position = positionAt(state, now);
  const art = drawableArt(current?.artUri);
  const repeatOne = state.repeatMode !== "none";
  const spinning = ringSpins(state.processingState);

  const send = (command: () => Promise<void>) => () => void command().catch(reportCommandFailure);

  return (
    <Box sx={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", overflow: "hidden" }}>
      {art !== null && (
        <Box
          data-testid="player-background"
          aria-hidden
          style={{ backgroundImage: `url("${encodeURI(art)}")` }}
          sx={{
            position: "absolute",
            inset: -24,
            backgroundSize: "cover",
            backgroundPosition: "center",
            filter: "blur(24px) brightness(0.6)",
            zIndex: 0,
          }}
        />
      )}
      <Box sx={{ position: "relative", zIndex: 1, flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
        <Box ref={artArea} sx={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}>
          <Box
            sx={{
              height: "100%",
              mx: "auto",
              maxWidth: "calc(100vw / 1.3)",
              p: 6,
              boxSizing: "border-box",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {art !== null ? (
              <Box
                component="img"
                src={art}
                alt="Album art"
                sx={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain", borderRadius: 1, boxShadow: 6 }}
              />
            ) : (
              <MusicNoteIcon titleAccess="No album art" sx={{ fontSize: 96, opacity: 0.5 }} />
            )}
          </Box>
          {queue !== null && panel !== "closed" ? (
            <PlaylistPanel
              open={panel === "opening" || panel === "open"}
              height={artHeight}
              queue={queue}
              current={current}
              onSelect={(index) =>
                void session
                  .playFrom(index)
                  .catch(() => snackbar.show(playlistPlayFailedMessage, playlistPlayFailedDurationMs))
              }
              onEntered={() => setPanel("open")}
              onExited={() => setPanel("closed")}
            />
          ) : null}
        </Box>

        <Box sx={{ mt: 2, textAlign: "center", px: 2, minHeight: 32 }}>
          {current !== null && (
            <>
              <Typography variant="h6" component="h2" noWrap>
                {current.title}
              </Typography>
              {current.artist !== undefined && (
                <Typography variant="body2" sx={{ mt: "5px" }} noWrap>
                  {current.artist}
                </Typography>
              )}
            </>
          )}
        </Box>

        <Box sx={{ mt: 3 }}>
          <SeekBar
            durationMs={durationMs}
            positionMs={position}
            onSeek={(ms) => void client.seekTo(ms).catch(reportCommandFailure)}
          />
        </Box>

        <Box sx={{ mt: 2.5, px: 1.5, display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <IconButton
            aria-label="Repeat"
            aria-pressed={repeatOne}
            onClick={() => void client.setRepeatMode(nextRepeatMode(state)).catch(reportCommandFailure)}
          >
            <RepeatIcon
              sx={{
                fontSize: 24,
                color: repeatOne ? theme.palette.secondary.main : alpha(theme.palette.text.primary, 0.7),
              }}
            />
          </IconButton>
          <IconButton aria-label="Previous" disabled={!rules.previousEnabled} onClick={send(client.skipToPrevious)}>
            <SkipPreviousIcon sx={{ fontSize: 26 }} />
          </IconButton>
          <Box sx={{ position: "relative", width: 50, height: 50 }}>
            <CircularProgress
              variant={spinning ? "indeterminate" : "determinate"}
              value={100}
              size={50}
              thickness={2}
              aria-hidden
              sx={{ position: "absolute", inset: 0 }}
            />
            <IconButton
              aria-label={state.playing ? "Pause" : "Play"}
              onClick={() =>
                void pressPlayPause(state, {
                  play: session.play,
                  pause: client.pause,
                  showError: (message, duration) => snackbar.show(message, duration),
                })
              }
              sx={{ position: "absolute", inset: 0, width: 50, height: 50 }}
            >
              <PlayPauseGlyph playing={state.playing} />
            </IconButton>
          </Box>
          <IconButton aria-label="Next" disabled={!rules.nextEnabled} onClick={send(client.skipToNext)}>
            <SkipNextIcon sx={{ fontSize: 26 }} />
          </IconButton>
          <IconButton
            aria-label="Playlist"
            aria-expanded={panel === "open" || panel === "opening"}
            disabled={!rules.playlistEnabled}
            onClick={() => {
              if (panel === "closed") setPanel("opening");
              else if (panel === "open") setPanel("closing");
            }}
            sx={{
              borderRadius: "3px",
              bgcolor: panel === "closed" ? "transparent" : alpha(theme.palette.secondary.main, 0.3),
            }}
          >
            <QueueMusicIcon sx={{ fontSize: 22 }} />
          </IconButton>
        </Box>

        <Box
          sx={{
            mt: "25px",
            pl: 1.5,
            pr: 1.5,
            pb: 1,
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
          }}
        >
          <SpeedMenu
            speed={state.speed}
            onSelect={(speed) => void client.setSpeed(speed).catch(reportCommandFailure)}
          />
          <SleepTimerControl
            remaining={state.sleepTimer}
            onStart={(seconds) => void client.customAction("startSleepTimer", seconds).catch(reportCommandFailure)}
            onCancel={() => void client.customAction("cancelSleepTimer").catch(reportCommandFailure)}
          />
          <Box sx={{ width: 48 }} />
        </Box>
      </Box>
    </Box>
  );
}

/** Play and pause cross-fade with a quarter turn, so the change of state reads as one animated icon. */
function PlayPauseGlyph({ playing }: { playing: boolean }) {
  const layer = { position: "absolute", fontSize: 30, transition: "opacity 200ms, transform 200ms" } as const;
  return (
    <Box
      sx={{
        position: "relative",
        width: 30,
        height: 30,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <PlayArrowIcon sx={{ ...layer, opacity: playing ? 0 : 1, transform: playing ? "rotate(-90deg)" : "none" }} />
      <PauseIcon sx={{ ...layer, opacity: playing ? 1 : 0, transform: playing ? "none" : "rotate(90deg)" }} />
    </Box>
  );
}

function useElementHeight(ref: React.RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setHeight(element.clientHeight);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setHeight(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

function reportCommandFailure(error: unknown): void {
  debugPrint(`A player command failed: ${error}`);
  reportError(error);
}
