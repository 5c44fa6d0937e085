import { reportError } from "./errorSink";

/**
 * The app's one logger. `debug`, `info` and `warn` print diagnostic lines; `error` prints its line and hands
 * the error to the error sink (crash reporting, once start-up has pointed it there): it is for errors that
 * were caught and survived but must not go unheard. Which lines print is the threshold's business: start-up
 * keeps every line in development and quiets them all in a release build, where the error sink still hears
 * every `error`. Tests read the lines through `setLogWriter`.
 */
export interface Logger {
  debug(message: string): void;
  info(message: string): void;
  warn(message: string): void;
  error(message: string, error: unknown): void;
}

export type LogLevel = "debug" | "info" | "warn" | "error";

/** The lowest level that prints; "silent" prints nothing. */
export type LogThreshold = LogLevel | "silent";

export type LogWriter = (level: LogLevel, message: string) => void;

const rank: Readonly<Record<LogThreshold, number>> = { debug: 0, info: 1, warn: 2, error: 3, silent: 4 };

const consoleWriter: LogWriter = (level, message) => console[level](message);

let writer: LogWriter = consoleWriter;
let threshold: LogThreshold = "debug";

function write(level: LogLevel, message: string): void {
  if (rank[level] >= rank[threshold]) writer(level, message);
}

export const log: Logger = {
  debug: (message) => write("debug", message),
  info: (message) => write("info", message),
  warn: (message) => write("warn", message),
  error(message, error) {
    write("error", message);
    void reportError(error);
  },
};

export function setLogThreshold(next: LogThreshold): void {
  threshold = next;
}

/** Replaces where the lines go (the console by default); returns a function that puts the previous one back. */
export function setLogWriter(next: LogWriter): () => void {
  const previous = writer;
  writer = next;
  return () => {
    writer = previous;
  };
}
