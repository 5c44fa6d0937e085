/**
 * Types the browser lookup for TypeScript callers; null means none was found.
 */
export function findChromium(): string | null;
export function isExecutable(path: string): boolean;
