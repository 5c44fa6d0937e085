import type { StackNavigator } from "../app/navigator";
import { log } from "../lib/log";
import type { Preferences } from "../platform/preferences";

export const launchNoticeShownKey = "launchNoticeShown";

/** A one-time notice shown over the navigator's current screen. The definition of this app has none. */
export interface LaunchNotice {
  show(navigator: StackNavigator): void;
}

export interface LaunchNoticeOptions {
  /** The notice to show; absent when the definition carries none, so nothing is drawn. */
  readonly notice?: LaunchNotice;
  /** Runs the callback after the next frame has been drawn. */
  readonly afterNextFrame?: (callback: () => void) => void;
}

const afterNextFrameDefault = (callback: () => void) => void setTimeout(callback, 0);

/**
 * The first-start check. The flag is written before the notice could be seen, so a start that is
 * killed before its first frame still counts as shown. An unreadable flag counts as not shown; a
 * failed write rejects, for the caller's guarded zone to report.
 */
export async function runLaunchNoticeCheck(
  preferences: Preferences,
  navigator: StackNavigator,
  { notice, afterNextFrame = afterNextFrameDefault }: LaunchNoticeOptions = {},
): Promise<void> {
  let shown: boolean | undefined;
  try {
    shown = await preferences.getBool(launchNoticeShownKey);
  } catch (error) {
    // Expected where the store cannot be read: the notice counts as not shown.
    log.debug(String(error));
    shown = undefined;
  }
  if (shown === true) return;
  afterNextFrame(() => notice?.show(navigator));
  await preferences.setBool(launchNoticeShownKey, true);
}
