import { useCallback } from "react";
import { useAppServices } from "../app/appServices";
import type { UrlOpener } from "../platform/urlOpener";

/**
 * Hands an outside address to the system. Rejects with "Could not launch <url>" when the opener
 * cannot open it; resolves once the address has been handed over.
 */
export async function openOutsideLink(opener: UrlOpener, url: string): Promise<void> {
  if (!(await opener.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await opener.open(url);
}

/**
 * Opens outside links from taps. Links bypass the navigation hub. A failure is left unhandled on
 * purpose: it reaches the guarded zone and crash reporting, and the user sees nothing.
 */
export function useOutsideLink(): (url: string) => void {
  const { platform } = useAppServices();
  return useCallback(
    (url: string) => {
      void openOutsideLink(platform.urlOpener, url);
    },
    [platform],
  );
}
