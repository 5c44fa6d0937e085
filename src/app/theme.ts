import { firstScreenFamily } from "../ui/firstScreenFonts";
import type { AppTheme, ColorSet, TextStyleSpec, TextTheme } from "./definition";

/** Sizes of the thirteen text styles, largest display style first. */
const textSizes = [96, 60, 48, 34, 24, 20, 16, 14, 16, 14, 12, 14, 10] as const;

const textFontStack = (family: string) => `"${firstScreenFamily(family)}", "${family}", sans-serif`;

/** Families packaged with the app, by the names the definition uses. */
const packagedFontFamilies: Readonly<Record<string, string>> = {
  Roboto: textFontStack("Roboto"),
  Lato: textFontStack("Lato"),
  FontAwesome5_Solid: '"FontAwesome5_Solid"',
};

/** The CSS font stack of a packaged family; an unknown name is a build fault of the definition. */
export function resolveFontFamily(name: string): string {
  const family = packagedFontFamilies[name];
  if (family === undefined) throw new Error(`No font family by name '${name}' was found.`);
  return family;
}

function textThemeIn(color: number): TextTheme {
  const style = (fontSize: number): TextStyleSpec => ({ fontFamily: "Roboto", fontSize, fontWeight: 300, color });
  return textSizes.map(style);
}

/** The theme of the app and of each activity: Roboto 300 text coloured from the colour set. */
export function deriveTheme(colors: ColorSet): AppTheme {
  return {
    colors,
    textTheme: textThemeIn(colors.onBackground),
    primaryTextTheme: textThemeIn(colors.onMain),
  };
}

/** "#RRGGBBAA" for a 0xAARRGGBB colour. */
export function cssColor(argb: number): string {
  const rgb = (argb & 0xffffff).toString(16).padStart(6, "0");
  const alpha = ((argb >>> 24) & 0xff).toString(16).padStart(2, "0");
  return `#${rgb}${alpha}`;
}
