import { Collapse, Divider, List, ListItemButton, ListItemText, Paper } from "@mui/material";
import { Fragment } from "react";
import { indexOfItem, type QueueItem } from "../audio/queueItem";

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
  readonly onEntered: () => void;
  readonly onExited: () => void;
}

/** The queue over the art area: grows and shrinks vertically; the current item's row is selected. */
export function PlaylistPanel({ open, height, queue, current, onSelect, onEntered, onExited }: PlaylistPanelProps) {
  const currentIndex = current === null ? -1 : indexOfItem(queue, current);
  // A queue may hold the same id twice: the key counts the repeats.
  const seen = new Map<string, number>();
  const keys = queue.map((item) => {
    const count = (seen.get(item.id) ?? 0) + 1;
    seen.set(item.id, count);
    return `${item.id}#${count}`;
  });
  return (
    <Collapse
      in={open}
      timeout={panelDurationMs}
      easing={panelEasing}
      onEntered={onEntered}
      onExited={onExited}
      unmountOnExit
      sx={{ position: "absolute", top: 0, left: 0, right: 0, zIndex: 1 }}
    >
      <Paper square elevation={4} sx={{ height, overflowY: "auto" }}>
        <List aria-label="Playlist" dense disablePadding>
          {queue.map((item, index) => (
            <Fragment key={keys[index]}>
              {index > 0 && <Divider component="li" sx={{ mx: 2 }} />}
              <li>
                <ListItemButton selected={index === currentIndex} onClick={() => onSelect(index)}>
                  <ListItemText primary={rowText(item)} slotProps={{ primary: { noWrap: true } }} />
                </ListItemButton>
              </li>
            </Fragment>
          ))}
        </List>
      </Paper>
    </Collapse>
  );
}
