import { alpha, createTheme, decomposeColor, getLuminance, recomposeColor, type Theme } from "@mui/material/styles";
import { textStyleVariants } from "../app/muiTheme";
import { focusRingOverrides } from "../ui/focusRing";

/**
 * The player draws light on dark whatever the app's theme: its picture is blurred and darkened, and a scrim
 * on top keeps every pixel behind the controls at most as light as `scrimCeiling` (a white picture reaches
 * it). Foreground colours are chosen against that ceiling: text at least 4.5:1, icons and the slider at
 * least 3:1.
 */
export const artFilter = "blur(24px) brightness(0.6)";
export const scrimColor = "rgba(0, 0, 0, 0.45)";
/** How light the screen behind the controls can get: white through the filter and the scrim. */
const scrimCeiling = "rgb(84, 84, 84)";

/** Enabled foreground: white. Disabled: dimmer, still at least 3:1 on the ceiling. */
const foreground = "#ffffff";
const disabledForeground = "rgba(255, 255, 255, 0.6)";

/** `color` mixed toward white until its luminance gives 4.5:1 against the lightest scrimmed pixel. */
export function lightenForDark(color: string): string {
  const needed = 4.5 * (getLuminance(scrimCeiling) + 0.05) - 0.05;
  const { values } = decomposeColor(color);
  for (let share = 0; share <= 1; share += 0.05) {
    const mixed = recomposeColor({
      type: "rgb",
      values: [0, 1, 2].map((i) => Math.round((values[i] ?? 0) + (255 - (values[i] ?? 0)) * share)) as [
        number,
        number,
        number,
      ],
    });
    if (getLuminance(mixed) >= needed) return mixed;
  }
  return foreground;
}

/** The activity's type scale without its colours, which suit its light background and not the player's. */
function typographyWithoutColours(outer: Theme) {
  const typography: Record<string, { fontFamily?: string; fontSize?: string | number; fontWeight?: string | number }> =
    { fontFamily: outer.typography.fontFamily } as never;
  for (const variant of textStyleVariants) {
    const { fontFamily, fontSize, fontWeight } = outer.typography[variant];
    typography[variant] = { fontFamily, fontSize, fontWeight };
  }
  return typography;
}

const themes = new WeakMap<Theme, Theme>();

/** The player's dark theme over the activity's: its accent lightened, its type scale kept. */
export function playerThemeOf(outer: Theme): Theme {
  let theme = themes.get(outer);
  if (theme === undefined) {
    const accent = lightenForDark(outer.palette.secondary.main);
    theme = createTheme({
      typography: typographyWithoutColours(outer),
      palette: {
        mode: "dark",
        primary: { main: foreground },
        secondary: { main: accent },
        text: { primary: foreground, secondary: "rgba(255, 255, 255, 0.85)", disabled: disabledForeground },
        action: { disabled: disabledForeground, active: foreground },
      },
      components: {
        ...focusRingOverrides,
        MuiSlider: {
          styleOverrides: {
            ...focusRingOverrides.MuiSlider.styleOverrides,
            root: { color: foreground, "&.Mui-disabled": { color: disabledForeground } },
            rail: { opacity: 0.6 },
          },
        },
      },
    });
    themes.set(outer, theme);
  }
  return theme;
}

export const panelHighlight = (theme: Theme) => alpha(theme.palette.secondary.main, 0.3);
