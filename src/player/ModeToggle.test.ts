/*
 * Checks the contrast of the toggle's on and off colours, taken from the player theme built for
 * each accent, against the lightest and darkest backgrounds.
 */
import { createTheme, decomposeColor, getContrastRatio, recomposeColor } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import { modeToggleColours } from "./ModeToggle";
import { playerThemeOf } from "./playerTheme";

/** The lightest pixel the player's scrim lets through, and the darkest (a black picture). */
const backgrounds = ["rgb(84, 84, 84)", "rgb(0, 0, 0)"];

/** `color` (maybe translucent) drawn over the opaque `background`. */
function over(color: string, background: string): string {
  const top = decomposeColor(color);
  const bottom = decomposeColor(background);
  // An opaque colour carries no fourth value, so its alpha counts as 1.
  const a = top.values[3] ?? 1;
  // Blends each channel by alpha: 255 at 0.7 over 84 gives 178.5 + 25.2 = 203.7, rounded to 204.
  const values = [0, 1, 2].map((i) => Math.round((top.values[i] ?? 0) * a + (bottom.values[i] ?? 0) * (1 - a)));
  return recomposeColor({ type: "rgb", values: values as [number, number, number] });
}

describe("mode toggle colours", () => {
  it.each(["#ff4081", "#1a237e", "#ffeb3b", "#2196f3"])(
    "with accent %s, on and off differ by at least 3:1 and each glyph keeps 3:1 on what is behind it",
    (accent) => {
      const theme = playerThemeOf(createTheme({ palette: { secondary: { main: accent } } }));
      const on = modeToggleColours(theme, true);
      const off = modeToggleColours(theme, false);
      // With no fill of its own, the off glyph is seen against the picture, so it is measured on
      // the backgrounds below.
      expect(off.fill).toBe("transparent");
      expect(getContrastRatio(on.glyph, on.fill)).toBeGreaterThanOrEqual(3);
      for (const background of backgrounds) {
        expect(getContrastRatio(on.fill, background)).toBeGreaterThanOrEqual(3);
        // The glyph is translucent, so the blended colour is what gets measured.
        expect(getContrastRatio(over(off.glyph, background), background)).toBeGreaterThanOrEqual(3);
      }
    },
  );
});
