import MusicNoteIcon from "@mui/icons-material/MusicNote";
import { Box } from "@mui/material";
import { useEffect, useRef, useState } from "react";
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
 * The current item's picture once it has decoded, so that no half-drawn or broken picture is ever shown:
 * null while there is none, while it decodes, and when it does not decode (the placeholder shows).
 */
function useDecodedArt(session: PlayerSession): string | null {
  const art = useStateHolderPart(session.view, (view) => drawableArt(view.current?.artUri));
  const [decoded, setDecoded] = useState<string | null>(null);
  useEffect(() => {
    if (art === null) return;
    let live = true;
    void decodeOnce(art).then((ok) => {
      if (live && ok) setDecoded(art);
    });
    return () => {
      live = false;
    };
  }, [art]);
  return art !== null && decoded === art ? art : null;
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
            <Box
              component="img"
              src={art}
              alt="Album art"
              // As large as the box allows: a square picture fills its shorter side.
              sx={{
                width: "min(100cqw, 100cqh)",
                height: "auto",
                maxHeight: "100%",
                objectFit: "contain",
                borderRadius: 1,
                boxShadow: 6,
              }}
            />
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
