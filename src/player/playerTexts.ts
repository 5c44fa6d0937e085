/** Texts the player screen shows for times, speeds and the sleep timer. */

const timePattern = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/** "h:mm:ss.uuuuuu" of a duration in microseconds (negative durations keep their sign on the hours). */
function longForm(microseconds: number): string {
  const sign = microseconds < 0 ? "-" : "";
  const total = Math.abs(Math.trunc(microseconds));
  const hours = Math.floor(total / 3_600_000_000);
  const minutes = Math.floor(total / 60_000_000) % 60;
  const seconds = Math.floor(total / 1_000_000) % 60;
  const micros = total % 1_000_000;
  const pad = (value: number, width: number) => String(value).padStart(width, "0");
  return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros, 6)}`;
}

/** A position or remaining time: 0:03:25.000000 shows "03:25", 1:02:03.500000 shows "1:02:03". */
export function timeText(milliseconds: number): string {
  const full = longForm(milliseconds * 1000);
  return timePattern.exec(full)?.[1] ?? full;
}

/** The speed button's label: one decimal and "x"; unknown speed reads "1.0x". */
export function speedLabel(speed: number | undefined): string {
  const value = speed ?? 1;
  // One decimal rounding half up (1.25 -> 1.3), as a person reads it, not binary half-even.
  const rounded = Math.round(value * 10 + 1e-9) / 10;
  return `${rounded.toFixed(1)}x`;
}

export const speedChoices: readonly { readonly label: string; readonly value: number }[] = [
  { label: "0.25x", value: 0.25 },
  { label: "0.5x", value: 0.5 },
  { label: "0.75x", value: 0.75 },
  { label: "1.0x", value: 1.0 },
  { label: "1.25x", value: 1.25 },
  { label: "1.5x", value: 1.5 },
  { label: "1.75x", value: 1.75 },
  { label: "2x", value: 2.0 },
];

/** The running sleep timer: "1 hours : 2 min : 3 sec"; under an hour, "2 min : 3 sec". */
export function sleepTimerLabel(remainingSeconds: number): string {
  const total = Math.max(0, Math.floor(remainingSeconds));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return `${hours > 0 ? `${hours} hours : ` : ""}${minutes} min : ${seconds} sec`;
}
