import { createTheme, type Theme } from "@mui/material/styles";
import { focusRingOverrides } from "../ui/focusRing";
import type { AppTheme, TextStyleSpec } from "./definition";
import { cssColor, resolveFontFamily } from "./theme";

/** MUI's thirteen type-scale variants, in the order of the definition's text styles. */
export const textStyleVariants = [
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "subtitle1",
  "subtitle2",
  "body1",
  "body2",
  "caption",
  "button",
  "overline",
] as const;

function typographyOf(style: TextStyleSpec) {
  return {
    fontFamily: resolveFontFamily(style.fontFamily),
    fontSize: `${style.fontSize / 16}rem`,
    fontWeight: style.fontWeight,
    ...(style.color === undefined ? {} : { color: cssColor(style.color) }),
  };
}

/** The MUI theme of an app or activity theme: its colour set as the palette, its thirteen text styles as the type scale. */
export function toMuiTheme(theme: AppTheme): Theme {
  const { colors } = theme;
  const typography: Record<string, ReturnType<typeof typographyOf>> = {};
  textStyleVariants.forEach((variant, index) => {
    const style = theme.textTheme[index];
    if (style) typography[variant] = typographyOf(style);
  });
  return createTheme({
    palette: {
      mode: colors.brightness,
      primary: { main: cssColor(colors.main), dark: cssColor(colors.mainDark), contrastText: cssColor(colors.onMain) },
      secondary: {
        main: cssColor(colors.accent),
        dark: cssColor(colors.accentDark),
        contrastText: cssColor(colors.onAccent),
      },
      error: { main: cssColor(colors.error), contrastText: cssColor(colors.onError) },
      background: { default: cssColor(colors.background), paper: cssColor(colors.background) },
      text: { primary: cssColor(colors.onBackground) },
    },
    typography: { fontFamily: resolveFontFamily("Roboto"), ...typography },
    components: focusRingOverrides,
  });
}

const muiThemes = new WeakMap<AppTheme, Theme>();

/** `toMuiTheme`, made once per theme: building one is a large part of a slow phone's first render. */
export function muiThemeFor(theme: AppTheme): Theme {
  let mui = muiThemes.get(theme);
  if (mui === undefined) {
    mui = toMuiTheme(theme);
    muiThemes.set(theme, mui);
  }
  return mui;
}
