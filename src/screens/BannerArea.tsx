import { useAppServices } from "../app/appServices";
import type { ActivityDefinition } from "../app/definition";
import { BannerAdArea } from "../services/ads/BannerAdArea";

/** The screen's bottom bar: the banner the ads code places for this activity, or an empty bar. */
export function BannerArea({ activity }: { activity: ActivityDefinition }) {
  const { banners } = useAppServices();
  return <BannerAdArea banners={banners} activity={activity} />;
}
