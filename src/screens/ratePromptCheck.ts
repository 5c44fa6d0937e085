/**
 * Asked by the visible screen's frame after each frame it draws: the rate prompt shows its dialog
 * when it is ready and all its conditions hold. The prompt does not exist yet, so there is nothing
 * to check; this is the one place the prompt will hook into.
 */
export function scheduleRatePromptCheck(): void {}
