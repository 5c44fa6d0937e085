import { IconButton } from "@mui/material";
import { alpha, type Theme } from "@mui/material/styles";
import type { ReactNode } from "react";

/**
 * How a mode control shows that it is on: a filled accent disc under a dark glyph, against a light glyph on
 * the screen itself while off. The accent is at least 4.5:1 against the lightest scrimmed pixel, so the two
 * looks differ by more than 3:1 wherever the picture behind them is, and the glyph keeps 3:1 on either.
 */
export function modeToggleColours(theme: Theme, on: boolean): { readonly glyph: string; readonly fill: string } {
  return on
    ? { glyph: "#000000", fill: theme.palette.secondary.main }
    : { glyph: alpha(theme.palette.text.primary, 0.7), fill: "transparent" };
}

export interface ModeToggleProps {
  /** Says the mode it is in now ("Repeat all", "Shuffle"). */
  readonly label: string;
  readonly on: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
}

/** An icon button for a playback mode; its state is in its look, its name and `aria-pressed`. */
export function ModeToggle({ label, on, onClick, children }: ModeToggleProps) {
  return (
    <IconButton
      aria-label={label}
      aria-pressed={on}
      onClick={onClick}
      sx={(theme) => {
        const { glyph, fill } = modeToggleColours(theme, on);
        return {
          color: glyph,
          backgroundColor: fill,
          "& svg": { fontSize: 24 },
          "&:hover": { backgroundColor: on ? fill : alpha(theme.palette.action.active, 0.08) },
          // A tap leaves a touch screen's button hovered: there the pressed disc must stay.
          "@media (hover: none)": { "&:hover": { backgroundColor: fill } },
        };
      }}
    >
      {children}
    </IconButton>
  );
}
