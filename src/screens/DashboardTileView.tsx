import { Box, ButtonBase } from "@mui/material";
import type { DashboardTile, TextStyleSpec } from "../app/definition";
import { HydrateInTurn } from "../app/hydrationTurns";
import { cssColor, resolveFontFamily } from "../app/theme";
import { packagedFileUrl } from "../lib/packagedFiles";
import { insetFocusRing } from "../ui/focusRing";

const captionMinHeight = 67;
const captionGap = 2.5;

/** The tile's picture as a CSS image: the screen's pixel density picks among its copies when it has several. */
export function tileBackgroundImage(tile: Pick<DashboardTile, "image" | "denseImages">): string {
  const url = (path: string) => `url("${packagedFileUrl(path)}")`;
  if (tile.denseImages === undefined || tile.denseImages.length === 0) return url(tile.image);
  const copies = [`${url(tile.image)} 1x`, ...tile.denseImages.map(({ density, path }) => `${url(path)} ${density}x`)];
  return `image-set(${copies.join(", ")})`;
}

function textStyle(style: TextStyleSpec | undefined, fallback: string) {
  if (style === undefined) return { typography: fallback };
  return {
    fontFamily: resolveFontFamily(style.fontFamily),
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    lineHeight: 1.2,
    ...(style.color === undefined ? {} : { color: cssColor(style.color) }),
  };
}

/**
 * One tile of the dashboard grid: a card in the tile's colour and shape whose tap area shows the
 * image, scaled to cover. The caption is drawn even when its colours make it invisible, so the
 * title stays the tile's accessible name. A missing image leaves the card colour.
 */
export function DashboardTileView({
  tile,
  columns,
  onTap,
}: {
  tile: DashboardTile;
  columns: number;
  onTap: (tile: DashboardTile) => void;
}) {
  const { margin } = tile;
  return (
    <Box
      data-tile-cell={tile.kind}
      sx={{
        gridColumn: `span ${Math.min(tile.crossAxisSpan, columns)}`,
        gridRow: `span ${tile.mainAxisSpan}`,
        display: "flex",
        minWidth: 0,
        minHeight: 0,
      }}
    >
      <Box
        data-tile-card
        sx={{
          flex: 1,
          m: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
          bgcolor: cssColor(tile.backgroundColor),
          borderRadius: `${tile.cornerRadius}px`,
          overflow: "hidden",
          display: "flex",
        }}
      >
        <ButtonBase
          onClick={() => onTap(tile)}
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            justifyContent: "flex-end",
            alignItems: "stretch",
            backgroundImage: tileBackgroundImage(tile),
            backgroundSize: "cover",
            backgroundPosition: "center",
            backgroundRepeat: "no-repeat",
            textAlign: "left",
            // The card clips what lies outside it: the ring goes inside the tile's edge.
            "&.Mui-focusVisible, &:focus-visible": insetFocusRing,
          }}
        >
          <Box
            component="span"
            sx={{
              display: "block",
              minHeight: captionMinHeight,
              p: "8px 15px 15px 15px",
              bgcolor: cssColor(tile.captionBackgroundColor),
            }}
          >
            <Box component="span" sx={{ display: "block", ...textStyle(tile.titleStyle, "h6") }}>
              {tile.title}
            </Box>
            <Box component="span" sx={{ display: "block", height: captionGap }} />
            <Box
              component="span"
              aria-hidden={tile.subtitle.length === 0 || undefined}
              sx={{ display: "block", minHeight: "1.2em", ...textStyle(tile.subtitleStyle, "body2") }}
            >
              {tile.subtitle}
            </Box>
          </Box>
        </ButtonBase>
      </Box>
    </Box>
  );
}

/** Wider grids hold several tiles side by side: from this many pixels wide, one more per step. */
const tileSetWidths = [600, 1100] as const;

const gridOf = (columns: number) => ({
  gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
  gridAutoRows: `calc(100cqw / ${columns})`,
});

/**
 * The staggered grid: `columns` columns with no spacing and rows as high as a column is wide, so a
 * tile is its main-axis span times a `columns`-th of the grid width high. Tiles keep their order. On a wide
 * screen the grid repeats its columns, so tiles sit side by side and keep their proportions; gaps left by a
 * short tile are filled by the next that fits.
 */
export function TileGrid({
  tiles,
  columns,
  onTap,
}: {
  tiles: readonly DashboardTile[];
  columns: number;
  onTap: (tile: DashboardTile) => void;
}) {
  const wide = Object.fromEntries(
    tileSetWidths.map((width, index) => [`@container (min-width: ${width}px)`, gridOf(columns * (index + 2))]),
  );
  return (
    <Box sx={{ containerType: "inline-size" }}>
      <Box data-tile-grid sx={{ display: "grid", gap: 0, gridAutoFlow: "row dense", ...gridOf(columns), ...wide }}>
        {tiles.map((tile) => (
          // A tile apiece: adopting the build's grid is then never one long task on a slow phone.
          <HydrateInTurn key={tile.viewKey} turn={`tile:${tile.viewKey}`} waits>
            <DashboardTileView tile={tile} columns={columns} onTap={onTap} />
          </HydrateInTurn>
        ))}
      </Box>
    </Box>
  );
}
