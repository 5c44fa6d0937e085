import RecordVoiceOverIcon from "@mui/icons-material/RecordVoiceOver";
import { Box, ButtonBase, CircularProgress, IconButton, Typography } from "@mui/material";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { type PlaybackState, positionAt } from "../audio/mediaServiceProtocol";
import { insetFocusRing } from "../ui/focusRing";
import { currentLineIndex, type LyricLine, type Lyrics, nextLineTime } from "./lyrics";
import { landscape } from "./PlayerArt";

export type LyricsState =
  | { readonly kind: "loading" }
  | { readonly kind: "loaded"; readonly lyrics: Lyrics }
  /** The source held no lyrics after all. */
  | { readonly kind: "none" }
  | { readonly kind: "failed" };

export interface LyricsViewProps {
  readonly state: LyricsState;
  readonly playback: PlaybackState;
  /** Whether the screen is shown: only then does the highlight follow the clock. */
  readonly following: boolean;
  /** Seeks to a line's start; null shows the lines as text only. */
  readonly onSeek: ((positionMs: number) => void) | null;
}

/**
 * The lyrics in the art area. Synchronised lines highlight the line sung now (`aria-current`) and keep it in
 * the middle of the view; with `onSeek`, each line is a button that seeks to it, and the arrow keys move
 * between lines. Plain lyrics scroll freely. Screen readers hear the current line only when the listener
 * presses "Announce the current line".
 */
export function LyricsView({ state, playback, following, onSeek }: LyricsViewProps) {
  return (
    <Box
      data-player-lyrics
      sx={{
        position: "relative",
        flex: 1,
        minHeight: 0,
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        mx: 2,
        mt: 2,
        // A darker layer under the text, so every line stays legible over the lightest picture.
        bgcolor: "rgba(0, 0, 0, 0.35)",
        borderRadius: 2,
        overflow: "hidden",
        [landscape]: { my: 1 },
      }}
    >
      {state.kind === "loading" ? (
        <Centered>
          <CircularProgress aria-label="Loading lyrics" />
        </Centered>
      ) : state.kind === "failed" ? (
        <Centered>
          <Typography role="alert">The lyrics could not be loaded</Typography>
        </Centered>
      ) : state.kind === "none" ? (
        <Centered>
          <Typography>No lyrics for this track</Typography>
        </Centered>
      ) : state.lyrics.kind === "synced" ? (
        <SyncedLyrics lines={state.lyrics.lines} playback={playback} following={following} onSeek={onSeek} />
      ) : (
        <PlainLyrics lines={state.lyrics.lines} />
      )}
    </Box>
  );
}

function Centered({ children }: { children: React.ReactNode }) {
  return <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}>{children}</Box>;
}

const lineSx = {
  display: "block",
  width: "100%",
  textAlign: "center",
  px: 2,
  py: 0.75,
  minHeight: 32,
  whiteSpace: "pre-wrap",
  overflowWrap: "anywhere",
  font: "inherit",
  color: "text.secondary",
  "&.Mui-focusVisible, &:focus-visible": insetFocusRing,
  '&[aria-current="true"]': { color: "text.primary", fontWeight: 700 },
} as const;

const scrollerSx = {
  position: "relative",
  flex: 1,
  minHeight: 0,
  overflowY: "auto",
  py: 2,
  scrollBehavior: "smooth",
  "@media (prefers-reduced-motion: reduce)": { scrollBehavior: "auto" },
  "&:focus-visible": insetFocusRing,
} as const;

/** How long a scroll by the listener keeps the view from bringing the current line back into the middle. */
const handScrollRespectMs = 5000;

/** The line sung now, redrawn when the next line begins (one timer, not a tick), following seeks and speed. */
function useCurrentLine(lines: readonly LyricLine[], playback: PlaybackState, following: boolean): number {
  const [wakes, setWakes] = useState(0);
  const index = currentLineIndex(lines, positionAt(playback));
  const advancing = playback.playing && playback.processingState === "ready" && playback.speed > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `wakes` re-arms the timer after each wake.
  useEffect(() => {
    if (!advancing || !following) return;
    const next = nextLineTime(lines, index);
    if (next === null) return;
    // A little past the line's start, so the wake finds it begun.
    const waitMs = Math.max(0, (next - positionAt(playback)) / playback.speed) + 20;
    const handle = setTimeout(() => setWakes((count) => count + 1), waitMs);
    return () => clearTimeout(handle);
  }, [lines, playback, index, advancing, following, wakes]);
  return index;
}

function SyncedLyrics({
  lines,
  playback,
  following,
  onSeek,
}: {
  readonly lines: readonly LyricLine[];
  readonly playback: PlaybackState;
  readonly following: boolean;
  readonly onSeek: ((positionMs: number) => void) | null;
}) {
  const index = useCurrentLine(lines, playback, following);
  const scroller = useRef<HTMLDivElement>(null);
  const [announcement, setAnnouncement] = useState({ text: "", count: 0 });
  // When the listener last scrolled the lines themselves: the view then leaves them where they put them.
  const scrolledByHand = useRef(Number.NEGATIVE_INFINITY);
  const placed = useRef(false);

  useEffect(() => {
    const box = scroller.current;
    const line = box?.querySelector<HTMLElement>(`[data-line="${Math.max(0, index)}"]`);
    if (box === null || box === undefined || line === null || line === undefined) return;
    if (Date.now() - scrolledByHand.current < handScrollRespectMs) return;
    // The first placement is at once: opening the lyrics shows the current line, not a scroll to it.
    box.scrollTo({
      top: line.offsetTop - (box.clientHeight - line.offsetHeight) / 2,
      ...(placed.current ? {} : { behavior: "instant" }),
    });
    placed.current = true;
  }, [index]);
  const noteHandScroll = () => {
    scrolledByHand.current = Date.now();
  };

  const moveFocus = (event: KeyboardEvent<HTMLElement>) => {
    const keys: Record<string, (at: number) => number> = {
      ArrowDown: (at) => at + 1,
      ArrowUp: (at) => at - 1,
      Home: () => 0,
      End: () => lines.length - 1,
    };
    const move = keys[event.key];
    const at = Number((event.target as HTMLElement).dataset.line);
    if (move === undefined || Number.isNaN(at)) return;
    event.preventDefault();
    const target = Math.min(lines.length - 1, Math.max(0, move(at)));
    scroller.current?.querySelector<HTMLElement>(`[data-line="${target}"]`)?.focus();
  };

  const current = lines[index];
  return (
    <>
      <Box sx={{ display: "flex", justifyContent: "flex-end", px: 0.5, pt: 0.5 }}>
        <IconButton
          aria-label="Announce the current line"
          onClick={() =>
            setAnnouncement((previous) => ({
              // The same line asked for twice is announced twice: the text must change to be heard again.
              text: `${current?.text || "No line sung yet"}${previous.count % 2 === 0 ? "" : "\u00a0"}`,
              count: previous.count + 1,
            }))
          }
        >
          <RecordVoiceOverIcon />
        </IconButton>
      </Box>
      <Box role="status" sx={visuallyHidden}>
        {announcement.text}
      </Box>
      <Box
        ref={scroller}
        role="list"
        aria-label="Lyrics"
        sx={scrollerSx}
        onWheel={noteHandScroll}
        onTouchMove={noteHandScroll}
        {...(onSeek === null ? { tabIndex: 0 } : { onKeyDown: moveFocus })}
      >
        {lines.map((line, i) => {
          const isCurrent = i === index;
          const common = {
            "data-line": i,
            "aria-current": isCurrent ? ("true" as const) : undefined,
            sx: lineSx,
          };
          const text = line.text === "" ? "\u266a" : line.text;
          return (
            // Lines of the same text at different times are different lines.
            // biome-ignore lint/suspicious/noArrayIndexKey: a line's place is its identity.
            <Box role="listitem" key={i}>
              {onSeek === null ? (
                <Typography component="span" {...common}>
                  {text}
                </Typography>
              ) : (
                <ButtonBase
                  {...common}
                  // One tab stop for the whole list: the current line (or the first); arrows move within it.
                  tabIndex={i === Math.max(0, index) ? 0 : -1}
                  aria-label={line.text === "" ? `Instrumental, ${timeLabel(line.timeMs)}` : undefined}
                  onClick={() => onSeek(line.timeMs)}
                >
                  {text}
                </ButtonBase>
              )}
            </Box>
          );
        })}
      </Box>
    </>
  );
}

function timeLabel(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

function PlainLyrics({ lines }: { readonly lines: readonly string[] }) {
  return (
    <Box role="region" aria-label="Lyrics" tabIndex={0} sx={scrollerSx}>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: plain lines have no identity but their place.
        <Typography key={i} sx={{ ...lineSx, color: "text.primary" }}>
          {line === "" ? "\u00a0" : line}
        </Typography>
      ))}
    </Box>
  );
}

const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;
