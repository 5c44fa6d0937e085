/**
 * The process-wide debug-print hook: every diagnostic line of the app goes through `debugPrint`.
 * Start-up replaces it with a no-op, so release runs print nothing; tests replace it to read the lines.
 */
export type DebugPrintHook = (message: string) => void;

let hook: DebugPrintHook = (message) => console.debug(message);

export function debugPrint(message: string): void {
  hook(message);
}

export function setDebugPrintHook(next: DebugPrintHook): void {
  hook = next;
}

export function silenceDebugPrint(): void {
  hook = () => {};
}
