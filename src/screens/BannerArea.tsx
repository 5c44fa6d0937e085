import { Box } from "@mui/material";

/**
 * The bottom bar reserved for a banner ad. No banner is available yet, so the bar is empty and of
 * zero size; the ads code fills this area.
 */
export function BannerArea() {
  return <Box data-banner-area sx={{ flexShrink: 0, width: "100%", height: 0, overflow: "hidden" }} />;
}
