import { Box, List, ListItemButton, ListItemText, Typography } from "@mui/material";
import type { MouseEvent } from "react";
import { useAppServices } from "../app/appServices";
import { useNavigator } from "../app/navigatorContext";
import type { SearchState } from "./activitySearch";

/** A tap anywhere but on a result row takes the keyboard focus away (and so hides the keyboard). */
function dropFocusOutsideRows(event: MouseEvent<HTMLElement>) {
  if (event.target instanceof Element && event.target.closest("[data-result-row]")) return;
  const focused = event.currentTarget.ownerDocument.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** The results of the search over a screen's body; rows open their activity through the hub. */
export function SearchResults({ state }: { state: SearchState }) {
  const { hub } = useAppServices();
  const navigator = useNavigator();
  if (state.kind === "idle") return null;
  return (
    // The area is transparent, so a tap on it reaches this handler; rows keep their own taps.
    <Box
      data-search-results
      onClick={dropFocusOutsideRows}
      sx={{ height: "100%", minHeight: "100%", display: "flex", flexDirection: "column" }}
    >
      {state.activities.length === 0 ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", py: 4 }}>
          <Typography variant="body1">No matches found</Typography>
        </Box>
      ) : (
        <List aria-label="Search results">
          {state.activities.map((activity) => (
            <li key={activity.route}>
              <ListItemButton data-result-row onClick={() => void hub.open(navigator, activity)}>
                <ListItemText primary={activity.title} />
              </ListItemButton>
            </li>
          ))}
        </List>
      )}
    </Box>
  );
}
