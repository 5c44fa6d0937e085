import { alpha, Box, List, type SxProps, type Theme, Typography } from "@mui/material";
import { type MouseEvent, memo, useCallback, useEffect, useState } from "react";
import { useAppServices } from "../app/appServices";
import type { ActivityDefinition, AudioPlayerActivity } from "../app/definition";
import { useNavigator } from "../app/navigatorContext";
import type { ReadonlyStateHolder } from "../lib/stateHolder";
import { useStateHolder } from "../lib/useStateHolder";
import { openAtTrack } from "../player/openAtTrack";
import type { SearchHit, SearchState, TrackHit } from "../search/activitySearch";

/** Rows drawn with the results: more than a phone's screen holds (48 px each). */
export const firstResultRows = 20;
/** Rows added each time the listener scrolls near the last one drawn. */
export const resultRowsPerBatch = 20;
/** How near: the last this many rows drawn (a fling's worth of warning, and off a phone's first screen). */
const nearEndRows = 4;

/**
 * How many albums of `results` fill `rows` rows: an album takes a row and one more per track shown
 * under it; the first album is drawn whatever its size.
 */
export function albumsWithin(results: readonly SearchHit[], rows: number): number {
  let used = 0;
  for (let album = 0; album < results.length; album++) {
    used += 1 + (results[album]?.tracks.length ?? 0);
    if (used > rows) return Math.max(1, album);
  }
  return results.length;
}

/**
 * How many of `results` to draw: the first screenful and some, then a batch more whenever the
 * listener scrolls to within `nearEndRows` of the last row drawn. A catalogue of a thousand players
 * can match them all, and drawing (and on the next keystroke, removing) a thousand rows would hold
 * the screen and the typing for a long moment; rows nobody scrolled to cost nothing. A new result
 * list starts over. Where the platform cannot tell what is on screen, every row is drawn.
 */
function useRowsDrawn(results: readonly SearchHit[]) {
  const [drawn, setDrawn] = useState({ results, rows: firstResultRows });
  const current = drawn.results === results ? drawn : { results, rows: firstResultRows };
  if (current !== drawn) setDrawn(current);
  const { rows } = current;
  const albums = albumsWithin(results, rows);
  const [nearEnd, setNearEnd] = useState<Element | null>(null);
  const canObserve = typeof IntersectionObserver === "function";
  useEffect(() => {
    if (nearEnd === null || albums >= results.length) return;
    // Observing anew after each batch: the first report says whether the end is still in sight.
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      setDrawn((state) => (state.results === results ? { results, rows: rows + resultRowsPerBatch } : state));
    });
    observer.observe(nearEnd);
    return () => observer.disconnect();
  }, [albums, rows, nearEnd, results]);
  return { drawn: canObserve ? albums : results.length, nearEndRef: setNearEnd };
}

/** A tap anywhere but on a result row takes the keyboard focus away (and so hides the keyboard). */
function dropFocusOutsideRows(event: MouseEvent<HTMLElement>) {
  if (event.target instanceof Element && event.target.closest("[data-result-row]")) return;
  const focused = event.currentTarget.ownerDocument.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * The rows' look, given once by the list: a row is a plain button, so a new list of results costs
 * its elements and no toolkit styling, ripple or focus tracking per row. It looks as a list row
 * button does: 48 high, the body text, a tint on hover, press and keyboard focus. A track row is
 * indented under its album, with the lyric line that found it below its title.
 */
const rowStyles: SxProps<Theme> = (theme) => ({
  "& [data-result-row]": {
    ...theme.typography.body1,
    display: "block",
    width: "100%",
    minHeight: 48,
    margin: 0,
    padding: "12px 16px",
    border: 0,
    textAlign: "left" as const,
    color: theme.palette.text.primary,
    backgroundColor: "transparent",
    cursor: "pointer",
    outline: 0,
    WebkitTapHighlightColor: "transparent",
    "@media (hover: hover)": { "&:hover": { backgroundColor: theme.palette.action.hover } },
    "&:active": { backgroundColor: alpha(theme.palette.text.primary, 0.12) },
    "&:focus-visible": { backgroundColor: theme.palette.action.focus },
  },
  "& [data-result-tracks]": { listStyle: "none", margin: 0, padding: 0 },
  "& [data-result-tracks] [data-result-row]": { paddingLeft: "40px" },
  "& [data-lyric-line]": {
    ...theme.typography.body2,
    display: "block",
    color: theme.palette.text.secondary,
    fontStyle: "italic",
  },
});

function TrackRow({
  activity,
  hit,
  onOpenTrack,
}: {
  activity: AudioPlayerActivity;
  hit: TrackHit;
  onOpenTrack: (activity: AudioPlayerActivity, track: number) => void;
}) {
  const title = activity.playlist.tracks[hit.track]?.metadata.title ?? `Track ${hit.track + 1}`;
  return (
    <li>
      <button
        type="button"
        data-result-row
        data-result-track={hit.track}
        onClick={() => onOpenTrack(activity, hit.track)}
      >
        {title}
        {hit.line !== undefined && <span data-lyric-line>{hit.line}</span>}
      </button>
    </li>
  );
}

/** One album and the tracks of it that matched; unchanged while more rows are added below it. */
const ResultRow = memo(function ResultRow({
  hit,
  onOpen,
  onOpenTrack,
}: {
  hit: SearchHit;
  onOpen: (activity: ActivityDefinition) => void;
  onOpenTrack: (activity: AudioPlayerActivity, track: number) => void;
}) {
  const { activity, tracks } = hit;
  return (
    <li>
      <button type="button" data-result-row onClick={() => onOpen(activity)}>
        {activity.title}
      </button>
      {activity.kind === "audioPlayer" && tracks.length > 0 && (
        // Styled by the list, so a row costs its elements only.
        <ul data-result-tracks aria-label={`Tracks of ${activity.title}`}>
          {tracks.map((track) => (
            <TrackRow key={track.track} activity={activity} hit={track} onOpenTrack={onOpenTrack} />
          ))}
        </ul>
      )}
    </li>
  );
});

function ResultList({ results }: { results: readonly SearchHit[] }) {
  const { hub, mediaService } = useAppServices();
  const navigator = useNavigator();
  const open = useCallback((activity: ActivityDefinition) => void hub.open(navigator, activity), [hub, navigator]);
  const openTrack = useCallback(
    (activity: AudioPlayerActivity, track: number) => void openAtTrack(hub, navigator, mediaService, activity, track),
    [hub, navigator, mediaService],
  );
  const { drawn, nearEndRef } = useRowsDrawn(results);
  return (
    <Box sx={{ position: "relative" }}>
      <List aria-label="Search results" sx={rowStyles}>
        {results.slice(0, drawn).map((hit) => (
          <ResultRow key={hit.activity.route} hit={hit} onOpen={open} onOpenTrack={openTrack} />
        ))}
      </List>
      {drawn < results.length && (
        // Covers the last rows drawn; once any of it is in sight, more rows follow.
        <Box
          ref={nearEndRef}
          aria-hidden
          sx={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: `${nearEndRows * 48}px`,
            pointerEvents: "none",
          }}
        />
      )}
    </Box>
  );
}

/**
 * The results of the search over a screen's body; rows open their activity through the hub. It
 * follows the results itself, so new results redraw the list and nothing else of the screen.
 */
export function SearchResults({ results }: { results: ReadonlyStateHolder<SearchState> }) {
  const state = useStateHolder(results);
  if (state.kind === "idle") return null;
  return (
    // The area is transparent, so a tap on it reaches this handler; rows keep their own taps.
    <Box
      data-search-results
      onClick={dropFocusOutsideRows}
      sx={{ height: "100%", minHeight: "100%", display: "flex", flexDirection: "column" }}
    >
      {state.hits.length === 0 ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", py: 4 }}>
          <Typography variant="body1">No matches found</Typography>
        </Box>
      ) : (
        <ResultList results={state.hits} />
      )}
    </Box>
  );
}
