/**
 * The remote settings a ping answer carries. `null` means "not sent": the app keeps its built-in value.
 * The bounds are sanity limits for an owner's typing, not the client's: it takes any integer.
 */
export interface RemoteSettings {
  readonly isEnabled: boolean | null;
  readonly interstitialDelay: number | null;
  readonly splashDelayMin: number | null;
  readonly splashDelayMax: number | null;
}

export const noSettings: RemoteSettings = {
  isEnabled: null,
  interstitialDelay: null,
  splashDelayMin: null,
  splashDelayMax: null,
};

export const settingNames = ["isEnabled", "interstitialDelay", "splashDelayMin", "splashDelayMax"] as const;
export type SettingName = (typeof settingNames)[number];

const maxInterstitialDelayMs = 7 * 24 * 60 * 60 * 1000;
const maxSplashDelayMs = 60_000;

export class SettingsError extends Error {}

function delay(name: SettingName, value: unknown, max: number): number | null {
  if (value === null) return null;
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0 || value > max) {
    throw new SettingsError(`${name} must be a whole number of milliseconds from 0 to ${max}, or default`);
  }
  return value;
}

/**
 * Applies `patch` (JSON values; `null` resets a setting to "not sent") to `current` and checks the
 * result as a whole: the splash bounds go together and the minimum is not above the maximum.
 */
export function applySettings(current: RemoteSettings, patch: Readonly<Record<string, unknown>>): RemoteSettings {
  for (const name of Object.keys(patch)) {
    if (!(settingNames as readonly string[]).includes(name)) {
      throw new SettingsError(`Unknown setting "${name}": the settings are ${settingNames.join(", ")}`);
    }
  }
  const next: { -readonly [K in keyof RemoteSettings]: RemoteSettings[K] } = { ...current };
  if ("isEnabled" in patch) {
    const value = patch.isEnabled;
    if (value !== null && typeof value !== "boolean")
      throw new SettingsError("isEnabled must be true, false or default");
    next.isEnabled = value;
  }
  if ("interstitialDelay" in patch) {
    next.interstitialDelay = delay("interstitialDelay", patch.interstitialDelay, maxInterstitialDelayMs);
  }
  if ("splashDelayMin" in patch) next.splashDelayMin = delay("splashDelayMin", patch.splashDelayMin, maxSplashDelayMs);
  if ("splashDelayMax" in patch) next.splashDelayMax = delay("splashDelayMax", patch.splashDelayMax, maxSplashDelayMs);
  if ((next.splashDelayMin === null) !== (next.splashDelayMax === null)) {
    throw new SettingsError("splashDelayMin and splashDelayMax are set together (the app draws only from both)");
  }
  if (next.splashDelayMin !== null && next.splashDelayMax !== null && next.splashDelayMax < next.splashDelayMin) {
    throw new SettingsError("splashDelayMax must not be below splashDelayMin");
  }
  return next;
}

/** Command-line form: `isEnabled=false interstitialDelay=600000`, `default` resetting a setting. */
export function parseSettingArguments(args: readonly string[]): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  for (const arg of args) {
    const at = arg.indexOf("=");
    if (at <= 0) throw new SettingsError(`"${arg}" is not of the form name=value`);
    const name = arg.slice(0, at);
    const text = arg.slice(at + 1);
    if (text === "default") patch[name] = null;
    else if (text === "true" || text === "false") patch[name] = text === "true";
    else if (/^\d+$/.test(text)) patch[name] = Number(text);
    else patch[name] = text;
  }
  return patch;
}

/** The ping answer: only the settings that are set, under the names the app reads. */
export function pingAnswer(settings: RemoteSettings): Record<string, boolean | number> {
  const answer: Record<string, boolean | number> = {};
  for (const name of settingNames) {
    const value = settings[name];
    if (value !== null) answer[name] = value;
  }
  return answer;
}
