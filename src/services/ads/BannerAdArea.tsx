import { Box } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import type { ActivityDefinition } from "../../app/definition";
import { type BannerController, bannerSize } from "./bannerController";

/**
 * The bottom bar of a screen: a 320 x 50 banner, centred, 16 below a thin black top border and
 * inside the safe area; or an empty bar of zero size when the screen has no banner, or its banner
 * failed to load (no empty bar is left standing). A banner is made when the bar mounts and disposed
 * when it goes.
 */
export function BannerAdArea({ banners, activity }: { banners: BannerController; activity: ActivityDefinition }) {
  const host = useRef<HTMLDivElement>(null);
  const placed = banners.placesBanner(activity);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (!placed || host.current === null) return;
    const banner = banners.bannerFor(activity);
    if (banner === undefined) return;
    setFailed(banner.status === "failed");
    const stopFollowing = banner.onStatus((status) => setFailed(status === "failed"));
    const unmount = banner.mount(host.current);
    return () => {
      stopFollowing();
      unmount();
      banner.dispose();
    };
  }, [banners, activity, placed]);

  if (placed && failed) {
    return (
      <Box data-banner-area="failed" sx={{ flexShrink: 0, width: "100%", height: 0, overflow: "hidden" }}>
        <Box ref={host} data-banner-slot />
      </Box>
    );
  }
  if (!placed) {
    return <Box data-banner-area="empty" sx={{ flexShrink: 0, width: "100%", height: 0, overflow: "hidden" }} />;
  }
  return (
    <Box
      data-banner-area="banner"
      sx={{
        flexShrink: 0,
        width: "100%",
        display: "flex",
        justifyContent: "center",
        borderTop: "0.5px solid #000",
        pt: "16px",
        pb: "env(safe-area-inset-bottom, 0px)",
        pl: "env(safe-area-inset-left, 0px)",
        pr: "env(safe-area-inset-right, 0px)",
      }}
    >
      <Box ref={host} data-banner-slot sx={{ width: bannerSize.width, height: bannerSize.height, flexShrink: 0 }} />
    </Box>
  );
}
