import MusicNoteIcon from "@mui/icons-material/MusicNote";
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import { Box, ButtonBase, IconButton, LinearProgress, Typography } from "@mui/material";
import { visuallyHidden } from "@mui/utils";
import { useEffect, useState } from "react";
import { useAppServices } from "../app/appServices";
import type { ActivityDefinition } from "../app/definition";
import { useAppDefinition } from "../app/definitionContext";
import { findEntry } from "../app/definitionLookup";
import { useNavigator, useRoute } from "../app/navigatorContext";
import { durationMsOf, type PlaybackState, positionAt } from "../audio/mediaServiceProtocol";
import type { QueueItem } from "../audio/queueItem";
import { reportError } from "../lib/errorSink";
import { useStateHolder } from "../lib/useStateHolder";

/** How often the progress line moves while playing. */
const progressTickMs = 500;

/** What the bar shows: the task's track while it plays or is paused, on any screen but that album's player. */
export function nowPlaying(
  state: PlaybackState,
  item: QueueItem | null,
  screenRoute: string,
): { readonly item: QueueItem; readonly playerRoute: string } | null {
  if (state.processingState === "none" || item === null || state.playlistId === null) return null;
  const playerRoute = `/${state.playlistId}`;
  return playerRoute === screenRoute ? null : { item, playerRoute };
}

/** An art URI the bar can draw: an asset id is a track, not a picture. */
function pictureOf(item: QueueItem): string | null {
  const uri = item.artUri;
  return uri === undefined || uri === "" || /^asset:/i.test(uri) ? null : uri;
}

function useNow(ticking: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!ticking) return;
    setNow(Date.now());
    const handle = setInterval(() => setNow(Date.now()), progressTickMs);
    return () => clearInterval(handle);
  }, [ticking]);
  return now;
}

/**
 * The bar above the banner that says what plays: the track's art, title and artist, play / pause and a thin
 * progress line; a tap opens the playing album's player. It shows what the audio task published, nothing of
 * its own, and takes its own height in the screen's column, so nothing lies under it.
 */
export function NowPlayingBar({ activity }: { activity: ActivityDefinition }) {
  const { mediaService, hub } = useAppServices();
  const definition = useAppDefinition();
  const navigator = useNavigator();
  const state = useStateHolder(mediaService.playbackState);
  const current = useStateHolder(mediaService.currentItem);
  // A screen lower in the stack stays mounted, hidden: only the screen on top draws (and ticks) its bar.
  const { isCurrent } = useRoute();
  const shown = isCurrent ? nowPlaying(state, current, activity.route) : null;
  const now = useNow(shown !== null && state.playing);
  if (shown === null) return null;
  const { item, playerRoute } = shown;
  const target = findEntry(definition, playerRoute)?.activity;
  const durationMs = durationMsOf(item);
  const progress =
    durationMs === null || durationMs <= 0 ? 0 : Math.min(100, (positionAt(state, now) / durationMs) * 100);
  const picture = pictureOf(item);
  const send = (command: () => Promise<void>) => () => void command().catch(reportError);
  return (
    <Box
      component="section"
      aria-label="Now playing"
      sx={{ flexShrink: 0, position: "relative", bgcolor: "background.paper", borderTop: 1, borderColor: "divider" }}
    >
      <LinearProgress
        variant="determinate"
        value={progress}
        aria-label="Track progress"
        sx={{ height: 2, position: "absolute", top: 0, left: 0, right: 0 }}
      />
      <Box sx={{ display: "flex", alignItems: "center", minHeight: 56, pr: 1 }}>
        {/* Named by what it shows (title, artist) and then what it does, so the name holds the visible text. */}
        <ButtonBase
          disabled={target === undefined}
          onClick={() => {
            if (target !== undefined) void hub.open(navigator, target).catch(reportError);
          }}
          sx={{ flex: 1, minWidth: 0, justifyContent: "flex-start", gap: 1.5, px: 1.5, py: 1, textAlign: "start" }}
        >
          {picture === null ? (
            <MusicNoteIcon aria-hidden sx={{ width: 40, height: 40, p: 1, borderRadius: 1, bgcolor: "action.hover" }} />
          ) : (
            <Box
              component="img"
              src={picture}
              alt=""
              sx={{ width: 40, height: 40, borderRadius: 1, objectFit: "cover" }}
            />
          )}
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="body2" noWrap sx={{ fontWeight: 500 }}>
              {item.title}
            </Typography>
            {item.artist ? (
              <>
                {" "}
                <Typography variant="caption" noWrap component="p" sx={{ color: "text.secondary" }}>
                  {item.artist}
                </Typography>
              </>
            ) : null}
            <Box component="span" sx={visuallyHidden}>
              {" "}
              open the player
            </Box>
          </Box>
        </ButtonBase>
        <IconButton
          aria-label={`${state.playing ? "Pause" : "Play"} ${item.title}`}
          onClick={send(state.playing ? mediaService.pause : mediaService.play)}
        >
          {state.playing ? <PauseIcon /> : <PlayArrowIcon />}
        </IconButton>
      </Box>
    </Box>
  );
}
