import { Box, ThemeProvider, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useAppServices } from "../app/appServices";
import type { AudioPlayerActivity } from "../app/definition";
import { HydrateInTurn } from "../app/hydrationTurns";
import { useBackClaim } from "../app/useBackClaim";
import type { MediaServiceClient } from "../audio/mediaServiceClient";
import { awayNotices, customEvents } from "../audio/mediaServiceProtocol";
import { type PlaylistState, TrackErrorWatcher } from "../audio/playerStateHolders";
import type { QueueItem } from "../audio/queueItem";
import { useStateHolder, useStateHolderPart } from "../lib/useStateHolder";
import { SnackbarHost, useSnackbar } from "../ui/SnackbarHost";
import { albumArtFor } from "./albumArt";
import { firstPaintSession } from "./firstPaintSession";
import { landscape, PlayerArt, PlayerBackground } from "./PlayerArt";
import { PlayerExtras } from "./PlayerExtras";
import { LyricsToggle, PlayerLyrics, useCurrentLyrics } from "./PlayerLyrics";
import { panelDurationMs } from "./PlaylistPanel";
import { createWorkerPictureReader, type PictureReader } from "./pictureReader";
import { reportCommandFailure } from "./playerControls";
import { type PlayerSession, usePlayerSession } from "./playerSession";
import { playerThemeOf, scrimColor } from "./playerTheme";
import type { RingtoneSetter } from "./ringtoneSetter";
import { PlaybackSeekBar } from "./SeekBar";
import { SetAsView } from "./SetAsView";
import type { SetAsRequests } from "./setAsHeaderAction";
import { TrackTitles } from "./TrackTitles";
import { TransportControls } from "./TransportControls";

export const trackErrorDurationMs = 4000;
/** A failure from while the app was away stays longer: the listener has only just come back. */
export const awayErrorDurationMs = 8000;
export const retryLabel = "Retry";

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
  /** What this screen's "Set as..." header action asks for. */
  readonly setAsRequests: SetAsRequests;
}

/**
 * The body of an audio player activity: art, title, seek bar, transport, speed and sleep timer, with the
 * screen's snack bar and what the "Set as..." header action opens.
 */
export function PlayerScreen(props: PlayerScreenProps) {
  const outer = useTheme();
  return (
    <ThemeProvider theme={playerThemeOf(outer)}>
      <Box
        sx={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          height: "100%",
          display: "flex",
          flexDirection: "column",
          // The scrim over the activity's dark colour: what shows where no picture is drawn.
          background: `linear-gradient(${scrimColor}, ${scrimColor}), ${outer.palette.primary.dark}`,
          color: "text.primary",
        }}
      >
        <SnackbarHost>
          <PlayerContent {...props} />
        </SnackbarHost>
      </Box>
    </ThemeProvider>
  );
}

function PlayerContent({ activity, pictureReader, setAsRequests, ringtoneSetter }: PlayerScreenProps) {
  const { mediaService, platform } = useAppServices();
  // One album-art background per media service (made once, then looked up), also for the pictures of the
  // tracks an album's screen shows while another album plays.
  const art = useMemo(
    () =>
      albumArtFor({
        client: mediaService,
        assets: platform.assetBundle,
        files: platform.temporaryFiles,
        decoder: platform.imageDecoder,
        readPicture: pictureReader ?? workerPictureReader(),
      }),
    [mediaService, platform, pictureReader],
  );
  const pictureOf = useCallback((item: QueueItem) => art.pictureOf(item), [art]);
  const session = usePlayerSession(activity, pictureOf);
  // Only the very first connection is waited for: the streams keep their values while disconnected.
  const everConnected = useStateHolder(mediaService.everConnected);

  useTrackErrorMessages(mediaService);
  // Until the session and the service are there, the screen draws its playlist from the definition, as
  // the page's prerendered markup does; a press in that time runs on the session once it is ready.
  const [firstPaint] = useState(() => firstPaintSession(activity, mediaService));
  // A session whose playlist still loads has no list to show: taken over then, the screen would drop its
  // panel and titles for a moment, and a row tapped in it.
  const settled = useStateHolderPart(
    (session ?? firstPaint).loader,
    (state) => state.kind === "loaded" || state.kind === "failed",
  );
  const ready = session !== null && everConnected && settled;
  useEffect(() => {
    if (ready) firstPaint.handOver(session);
  }, [ready, session, firstPaint]);
  const shown = ready ? session : firstPaint;
  // "Set as..." takes the track this screen shows, which is another album's own while that one plays.
  const shownTrackId = useCallback(() => shown.view.state.current?.id ?? null, [shown]);

  return (
    <>
      <PlayerBody session={shown} client={mediaService} activity={activity} />
      <HydrateInTurn turn={`${activity.route}:set-as`} waits>
        <SetAsView activity={activity} requests={setAsRequests} setter={ringtoneSetter} shownTrackId={shownTrackId} />
      </HydrateInTurn>
    </>
  );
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
 * events in a row give one message) and is acknowledged, back at no error, when the snack bar has gone. One
 * that happened while the app was away says what happened, with a retry that plays on.
 */
function useTrackErrorMessages(client: MediaServiceClient) {
  const snackbar = useSnackbar();
  useEffect(() => {
    const watcher = new TrackErrorWatcher(client);
    const stop = watcher.subscribe((state) => {
      if (state.kind === "noError") return;
      const acknowledge = () => watcher.acknowledge();
      if (!state.whileAway) {
        snackbar.show(state.message, trackErrorDurationMs, acknowledge);
        return;
      }
      const happened = awayNotices[state.kind === "trackError" ? customEvents.trackError : customEvents.networkError];
      snackbar.show(`${happened}. ${state.message}`, awayErrorDurationMs, acknowledge, {
        label: retryLabel,
        run: () => void client.play().catch(reportCommandFailure),
      });
    });
    return () => {
      stop();
      watcher.close();
    };
  }, [client, snackbar]);
}

interface PlayerPartsProps {
  readonly session: PlayerSession;
  readonly client: MediaServiceClient;
  readonly activity: AudioPlayerActivity;
}

function PlayerBody({ session, client, activity }: PlayerPartsProps) {
  const playlist = useStateHolder(session.loader);
  if (playlist.kind === "failed") return <PlaylistFailure state={playlist} />;
  return <PlayerLayout session={session} client={client} activity={activity} />;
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

/**
 * The player's parts, each following only the streams it shows: the position tick redraws the seek bar
 * alone, and whether the panel is open is the only state the layout itself holds.
 */
function PlayerLayout({ session, client, activity }: PlayerPartsProps) {
  // The toggle opens a closed panel and closes a fully open one; a tap while it moves is ignored.
  const [panel, setPanel] = useState<"closed" | "opening" | "open" | "closing">("closed");
  const panelOpen = panel === "opening" || panel === "open";
  // The lyrics and the playlist panel share the art area: opening one closes the other.
  const [lyricsOpen, setLyricsOpen] = useState(false);
  const panelMovedAt = useRef(Number.NEGATIVE_INFINITY);
  const lyrics = useCurrentLyrics(session, activity.playlist);
  const showLyrics = lyricsOpen && lyrics !== null;
  const togglePanel = useCallback(() => {
    if (showLyrics) {
      // The art comes back with its panel open: mounted open, the panel has no opening to animate.
      setLyricsOpen(false);
      setPanel("open");
      return;
    }
    // A tap while the panel moves is ignored; once its move has had its time, the panel counts as settled
    // whether or not its transition said so, so the toggle can never stay stuck.
    const now = performance.now();
    const moving = panel === "opening" || panel === "closing";
    if (moving && now - panelMovedAt.current < panelDurationMs + 50) return;
    panelMovedAt.current = now;
    setPanel(panel === "open" || panel === "opening" ? "closing" : "opening");
  }, [showLyrics, panel]);
  const toggleLyrics = useCallback(() => {
    // The art area gives way at once, panel and all: there is no closing to wait for.
    setPanel("closed");
    setLyricsOpen((open) => !open);
  }, []);
  const panelSettled = useCallback((open: boolean) => setPanel(open ? "open" : "closed"), []);
  useBackClaim(panelOpen, () => setPanel("closing"));
  useBackClaim(showLyrics, () => setLyricsOpen(false));
  return (
    <Box sx={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", overflow: "hidden" }}>
      <PlayerBackground session={session} />
      <Box
        data-player-foreground
        sx={{
          position: "relative",
          zIndex: 1,
          flex: 1,
          display: "flex",
          flexDirection: "column",
          minHeight: 0,
          // In landscape the art sits beside the controls instead of above them.
          [landscape]: { flexDirection: "row" },
        }}
      >
        <HydrateInTurn turn={`${activity.route}:art`} waits>
          {showLyrics ? (
            <PlayerLyrics session={session} lyrics={lyrics} />
          ) : (
            <PlayerArt session={session} panelOpen={panelOpen} onPanelSettled={panelSettled} />
          )}
        </HydrateInTurn>
        <Box
          data-player-controls
          sx={{
            flexShrink: 0,
            [landscape]: { flex: 1, minWidth: 0, display: "flex", flexDirection: "column", justifyContent: "center" },
          }}
        >
          {/* A part apiece, so adopting the build's player is never one long task on a slow phone. */}
          <HydrateInTurn turn={`${activity.route}:titles`} waits>
            <TrackTitles session={session} />
            <Box sx={{ mt: 3 }}>
              <PlaybackSeekBar session={session} />
            </Box>
          </HydrateInTurn>
          <HydrateInTurn turn={`${activity.route}:transport`} waits>
            <TransportControls session={session} client={client} panelOpen={panelOpen} onTogglePanel={togglePanel} />
          </HydrateInTurn>
          <HydrateInTurn turn={`${activity.route}:extras`} waits>
            <PlayerExtras
              session={session}
              client={client}
              trailing={lyrics === null ? null : <LyricsToggle open={showLyrics} onToggle={toggleLyrics} />}
            />
          </HydrateInTurn>
        </Box>
      </Box>
    </Box>
  );
}
