import { Box, type SxProps, type Theme } from "@mui/material";
import type { ReactNode } from "react";

export const crossFadeMs = 200;

function layerSx(shown: boolean, fill: boolean): SxProps<Theme> {
  return {
    gridArea: "1 / 1",
    minWidth: 0,
    minHeight: 0,
    ...(fill ? { overflowY: "auto" } : {}),
    opacity: shown ? 1 : 0,
    // The outgoing layer stays visible while it fades, then leaves the accessibility tree.
    visibility: shown ? "inherit" : "hidden",
    transition: shown
      ? `opacity ${crossFadeMs}ms linear, visibility 0s linear 0s`
      : `opacity ${crossFadeMs}ms linear, visibility 0s linear ${crossFadeMs}ms`,
    pointerEvents: shown ? "auto" : "none",
  };
}

/**
 * Cross-fades between two children that stay mounted (so each keeps its state and scroll position).
 * Both occupy the same cell, as high as the taller one. With `fill`, the cell fills its parent and
 * each layer scrolls on its own; with `grow`, the cell takes the free height of a flex column. `landmark`
 * makes the cell the screen's main landmark, without an element of its own around it.
 */
export function CrossFade({
  showSecond,
  first,
  second,
  fill = false,
  grow = false,
  landmark,
}: {
  showSecond: boolean;
  first: ReactNode;
  second: ReactNode;
  fill?: boolean;
  grow?: boolean;
  landmark?: "main";
}) {
  return (
    <Box
      component={landmark ?? "div"}
      sx={{
        display: "grid",
        gridTemplate: "minmax(0, 1fr) / minmax(0, 1fr)",
        ...(fill ? { flex: 1, minHeight: 0 } : {}),
        ...(grow ? { flex: "1 0 auto" } : {}),
      }}
    >
      <Box sx={layerSx(!showSecond, fill)} inert={showSecond} data-crossfade-layer="first">
        {first}
      </Box>
      <Box sx={layerSx(showSecond, fill)} inert={!showSecond} data-crossfade-layer="second">
        {second}
      </Box>
    </Box>
  );
}
