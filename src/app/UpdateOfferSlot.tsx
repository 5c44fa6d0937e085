import { lazy, Suspense, useEffect, useState } from "react";
import { useAppServices } from "./appServices";

const UpdateOffer = lazy(() => import("./UpdateOffer").then((module) => ({ default: module.UpdateOffer })));

/** Where the update offer appears; its code is fetched only when a new build waits. */
export function UpdateOfferSlot() {
  const { appUpdates } = useAppServices().platform;
  const [waiting, setWaiting] = useState(() => appUpdates.updateWaiting());
  useEffect(() => {
    setWaiting(appUpdates.updateWaiting());
    return appUpdates.onUpdateWaiting(() => setWaiting(true));
  }, [appUpdates]);
  return waiting ? (
    <Suspense fallback={null}>
      <UpdateOffer />
    </Suspense>
  ) : null;
}
