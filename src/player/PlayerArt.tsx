import MusicNoteIcon from "@mui/icons-material/MusicNote";
import { Box, keyframes } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { pictureExpected } from "../audio/queueItem";
import { isPackagedFileUrl } from "../lib/packagedFiles";
import { useStateHolderPart } from "../lib/useStateHolder";
import { useSnackbar } from "../ui/SnackbarHost";
import { PlaylistPanel, playlistPlayFailedDurationMs, playlistPlayFailedMessage } from "./PlaylistPanel";
import type { PlayerSession } from "./playerSession";
import { artFilter, scrimColor } from "./playerTheme";

/** Wider than high with little height: the art goes beside the controls. */
export const landscape = "@media (orientation: landscape) and (max-height: 600px)";

/** The art URI to draw; an asset id is a track, not an image, and shows the placeholder. */
export function drawableArt(uri: string | undefined): string | null {
  return uri === undefined || uri === "" || /^asset:/i.test(uri) ? null : uri;
}

const decodes = new Map<string, Promise<boolean>>();

/** Whether the picture at `uri` decodes; asked once per URI (the URIs are the task's own object URLs). */
function decodeOnce(uri: string): Promise<boolean> {
  let decoded = decodes.get(uri);
  if (decoded === undefined) {
    const image = new Image();
    image.src = uri;
    decoded = image.decode().then(
      () => true,
      () => false,
    );
    decodes.set(uri, decoded);
  }
  return decoded;
}

/**
 * The picture to draw, always one that has decoded (or a packaged one, which does), so no broken picture is
 * ever shown. A new track's picture arrives a moment after the track (it is read from the file) and then
 * decodes: until then the previous picture stays, so the art never flashes to the placeholder between two
 * tracks that have one.
 * Null (the placeholder) for a track the playlist knows has no picture, for a picture that does not decode,
 * and for a track nobody knows about until its picture arrives.
 */
function useDecodedArt(session: PlayerSession): string | null {
  const art = useStateHolderPart(session.view, (view) => drawableArt(view.current?.artUri));
  const expected = useStateHolderPart(session.view, (view) =>
    view.current === null ? null : pictureExpected(view.current),
  );
  const trackId = useStateHolderPart(session.view, (view) => view.current?.id ?? null);
  // A packaged picture (the album maker's, not one read from a track) is drawn from the first render on, so
  // the page's build draws it too, before any script has run.
  const [decoded, setDecoded] = useState<string | null>(() => (art !== null && isPackagedFileUrl(art) ? art : null));
  const [failed, setFailed] = useState<string | null>(null);
  // A picture that never comes (its tag cannot be read, or holds an image that must not be shown) ends the
  // wait: the placeholder then shows.
  const [waitedFor, setWaitedFor] = useState<string | null>(null);
  const drawsOwn = art !== null && decoded === art;
  useEffect(() => {
    if (trackId === null || drawsOwn) return;
    const handle = setTimeout(() => setWaitedFor(trackId), pictureWaitMs);
    return () => clearTimeout(handle);
  }, [trackId, drawsOwn]);
  useEffect(() => {
    if (art === null) return;
    let live = true;
    void decodeOnce(art).then((ok) => {
      if (!live) return;
      if (ok) setDecoded(art);
      else setFailed(art);
    });
    return () => {
      live = false;
    };
  }, [art]);
  if (drawsOwn) return art;
  const onItsWay = waitedFor !== trackId && (art !== null ? failed !== art && expected !== false : expected === true);
  return onItsWay ? decoded : null;
}

/** How long the previous picture may stand in for a track's own one that has not come. */
const pictureWaitMs = 1500;

/** How long a new picture takes to fade in over the one before it. */
const artFadeMs = 250;

/** The picture that was drawn before `art`, while `art` fades in over it. */
function usePreviousDuringFade(art: string | null): string | null {
  const [previous, setPrevious] = useState<string | null>(null);
  const last = useRef<string | null>(art);
  useEffect(() => {
    const before = last.current;
    last.current = art;
    if (before === art || before === null || art === null) return;
    setPrevious(before);
    const handle = setTimeout(() => setPrevious(null), artFadeMs);
    return () => clearTimeout(handle);
  }, [art]);
  return art === null ? null : previous;
}

/** The current track's picture, blurred and darkened under the scrim, behind the whole screen. */
export function PlayerBackground({ session }: { session: PlayerSession }) {
  const art = useDecodedArt(session);
  if (art === null) return null;
  return (
    <>
      <Box
        data-testid="player-background"
        aria-hidden
        style={{ backgroundImage: `url("${encodeURI(art)}")` }}
        sx={{
          position: "absolute",
          inset: -24,
          backgroundSize: "cover",
          backgroundPosition: "center",
          filter: artFilter,
          zIndex: 0,
        }}
      />
      <Box aria-hidden sx={{ position: "absolute", inset: 0, bgcolor: scrimColor, zIndex: 0 }} />
    </>
  );
}

const artFadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * As large as the box allows: a square picture fills its shorter side. Square until the picture has loaded
 * (album art nearly always is), so a packaged picture drawn from the first paint takes its place at once
 * instead of growing into it.
 */
const pictureSx = {
  width: "min(100cqw, 100cqh)",
  height: "auto",
  aspectRatio: "auto 1 / 1",
  maxHeight: "100cqh",
  objectFit: "contain",
  borderRadius: 1,
  boxShadow: 6,
} as const;

export interface PlayerArtProps {
  readonly session: PlayerSession;
  /** Whether the playlist panel is (or is becoming) open; it animates on every change. */
  readonly panelOpen: boolean;
  /** The panel has finished opening (true) or closing (false). */
  readonly onPanelSettled?: (open: boolean) => void;
}

/** The art area: the picture or the placeholder, centred, with the playlist panel sliding over it. */
export function PlayerArt({ session, panelOpen, onPanelSettled }: PlayerArtProps) {
  const art = useDecodedArt(session);
  const previous = usePreviousDuringFade(art);
  const area = useRef<HTMLDivElement>(null);
  const height = useElementHeight(area);
  return (
    <Box
      ref={area}
      data-player-art
      sx={{ position: "relative", flex: 1, minHeight: 0, minWidth: 0, overflow: "hidden" }}
    >
      <Box
        sx={{
          height: "100%",
          mx: "auto",
          maxWidth: "calc(100vw / 1.3)",
          p: 6,
          boxSizing: "border-box",
          [landscape]: { p: 3 },
        }}
      >
        <Box
          sx={{
            containerType: "size",
            width: "100%",
            height: "100%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {art !== null ? (
            <Box sx={{ position: "relative", display: "flex", justifyContent: "center", maxHeight: "100%" }}>
              {previous !== null ? (
                <Box
                  component="img"
                  src={previous}
                  alt=""
                  aria-hidden
                  sx={{ ...pictureSx, position: "absolute", inset: 0, width: "100%", height: "100%" }}
                />
              ) : null}
              <Box
                key={art}
                component="img"
                src={art}
                alt="Album art"
                // The page's build holds every player's screen, most of them hidden: none of their pictures is
                // fetched until its screen shows.
                loading="lazy"
                sx={{
                  ...pictureSx,
                  position: "relative",
                  ...(previous === null ? {} : { animation: `${artFadeIn} ${artFadeMs}ms ease-out` }),
                }}
              />
            </Box>
          ) : (
            <MusicNoteIcon titleAccess="No album art" sx={{ fontSize: 96, opacity: 0.5 }} />
          )}
        </Box>
      </Box>
      <PlaylistHost session={session} open={panelOpen} height={height} onSettled={onPanelSettled} />
    </Box>
  );
}

/** The panel stays in the tree closed, so that opening it is a change the panel animates. */
function PlaylistHost({
  session,
  open,
  height,
  onSettled,
}: {
  session: PlayerSession;
  open: boolean;
  height: number;
  onSettled?: ((open: boolean) => void) | undefined;
}) {
  const snackbar = useSnackbar();
  const queue = useStateHolderPart(session.view, (view) => view.queue);
  const current = useStateHolderPart(session.view, (view) => view.current);
  if (queue === null) return null;
  return (
    <PlaylistPanel
      open={open}
      height={height}
      queue={queue}
      current={current}
      onSettled={onSettled}
      onSelect={(index) =>
        void session.playFrom(index).catch(() => snackbar.show(playlistPlayFailedMessage, playlistPlayFailedDurationMs))
      }
    />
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
