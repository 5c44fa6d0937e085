import GraphicEqIcon from "@mui/icons-material/GraphicEq";
import { Box, Collapse, collapseClasses, Divider, List, ListItemButton, ListItemText, Paper } from "@mui/material";
import { visuallyHidden } from "@mui/utils";
import { useLayoutEffect, useRef } from "react";
import { durationMsOf } from "../audio/mediaServiceProtocol";
import { indexOfItem, type QueueItem } from "../audio/queueItem";
import { timeText } from "./playerTexts";

/** The panel's curve: starts briskly and settles (cubic 0.4, 0.0, 0.2, 1.0). */
export const panelEasing = "cubic-bezier(0.4, 0, 0.2, 1)";
export const panelDurationMs = 300;

export const playlistPlayFailedMessage = "An error has occurred while trying to play audio";
export const playlistPlayFailedDurationMs = 2000;

export function rowText(item: QueueItem): string {
  return item.artist === undefined ? item.title : `${item.title} - ${item.artist}`;
}

export interface PlaylistPanelProps {
  readonly open: boolean;
  /** The art area's height: the open panel covers it, and scrolls when the queue is longer. */
  readonly height: number;
  readonly queue: readonly QueueItem[];
  readonly current: QueueItem | null;
  readonly onSelect: (index: number) => void;
  /** Called when the panel has finished opening (true) or closing (false). */
  readonly onSettled?: ((open: boolean) => void) | undefined;
}

/**
 * The number and duration columns. Spaces stand between the columns (a flex row does not draw them), so the
 * row's text and its accessible name read as one line: "3 Title - Artist 04:05".
 */
const sideText = { typography: "body2", color: "text.secondary", flexShrink: 0 } as const;

/**
 * The queue over the art area, in list order (also while shuffling): grows and shrinks vertically, and is not
 * in the page while closed. Each row shows the track's number, title and artist, and its duration once known.
 * The current item's row is selected, marked as current (a playing glyph in place of its number, and
 * `aria-current`), and scrolled into view when the panel opens or the item changes.
 */
export function PlaylistPanel({ open, height, queue, current, onSelect, onSettled }: PlaylistPanelProps) {
  const currentIndex = current === null ? -1 : indexOfItem(queue, current);
  const scroller = useRef<HTMLDivElement>(null);
  // A queue may hold the same id twice: the key counts the repeats.
  const seen = new Map<string, number>();
  const keys = queue.map((item) => {
    const count = (seen.get(item.id) ?? 0) + 1;
    seen.set(item.id, count);
    return `${item.id}#${count}`;
  });

  useLayoutEffect(() => {
    const box = scroller.current;
    const row = box?.querySelectorAll<HTMLElement>("li")[currentIndex];
    if (!open || height <= 0 || box === null || box === undefined || row === undefined) return;
    // Scrolls the panel alone: scrollIntoView would also move the screen's own overflow-hidden boxes.
    const rowBox = row.getBoundingClientRect();
    const panelBox = box.getBoundingClientRect();
    const above = rowBox.top - panelBox.top;
    const below = rowBox.bottom - (panelBox.top + box.clientHeight);
    if (above < 0) box.scrollTop += Math.floor(above);
    else if (below > 0) box.scrollTop += Math.ceil(below);
  }, [open, currentIndex, height]);

  return (
    <Collapse
      in={open}
      timeout={panelDurationMs}
      easing={panelEasing}
      unmountOnExit
      onEntered={() => onSettled?.(true)}
      onExited={() => onSettled?.(false)}
      sx={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1,
        // While it grows or shrinks the panel clips its rows without being a scroll box: a row focused or
        // scrolled into view then scrolls the list, and the rows stay put under a tap as the edge moves.
        [`&:not(.${collapseClasses.entered})`]: { overflow: "clip" },
      }}
    >
      <Paper ref={scroller} square elevation={4} sx={{ height, overflowY: "auto", position: "relative" }}>
        <List aria-label="Playlist" dense disablePadding>
          {queue.map((item, index) => (
            <li key={keys[index]}>
              {index > 0 && <Divider aria-hidden sx={{ mx: 2 }} />}
              <ListItemButton
                selected={index === currentIndex}
                aria-current={index === currentIndex ? "true" : undefined}
                onClick={() => onSelect(index)}
              >
                <Box sx={{ ...sideText, width: 32, display: "flex", alignItems: "center" }}>
                  {index === currentIndex ? (
                    <>
                      <GraphicEqIcon aria-hidden fontSize="small" sx={{ color: "secondary.main" }} />
                      <Box component="span" sx={visuallyHidden}>
                        {index + 1}
                      </Box>
                    </>
                  ) : (
                    index + 1
                  )}
                </Box>{" "}
                <ListItemText primary={rowText(item)} slotProps={{ primary: { noWrap: true } }} />
                {durationMsOf(item) === null ? null : (
                  <>
                    {" "}
                    <Box component="span" sx={{ ...sideText, pl: 1 }}>
                      {timeText(durationMsOf(item) ?? 0)}
                    </Box>
                  </>
                )}
              </ListItemButton>
            </li>
          ))}
        </List>
      </Paper>
    </Collapse>
  );
}
