import { Box } from "@mui/material";
import type { AppIconGlyph } from "../app/definition";
import { resolveFontFamily } from "../app/theme";

/** An activity icon: one code point of the packaged icon font, drawn at `size` pixels. */
export function AppGlyph({ glyph, size = 24 }: { glyph: AppIconGlyph; size?: number }) {
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        fontFamily: resolveFontFamily("FontAwesome5_Solid"),
        fontWeight: 900,
        fontSize: size,
        lineHeight: 1,
        display: "inline-block",
        width: size,
        textAlign: "center",
      }}
    >
      {String.fromCodePoint(glyph)}
    </Box>
  );
}
