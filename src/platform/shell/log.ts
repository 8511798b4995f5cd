// The debug log (single lines) and named loggers with levels. Never pass a PIN, a one-time
// code or a key to either. A failure reaches the log through logFailure only, which alone
// decides what of the error is shown (src/lib/errors.ts).

import { loggableText } from '../../lib/errors.ts';

export type Level = 'fine' | 'info' | 'warning' | 'severe';

export interface LogSink {
  debug(line: string): void;
  record(logger: string, level: Level, message: string): void;
}

export const consoleSink: LogSink = {
  debug(line) {
    console.debug(line);
  },
  record(logger, level, message) {
    const out =
      level === 'severe' ? console.error : level === 'warning' ? console.warn : console.info;
    out(`[${logger}] ${level.toUpperCase()}: ${message}`);
  },
};

let sink: LogSink = consoleSink;

export function setLogSink(next: LogSink): void {
  sink = next;
}

/** Writes one line to the debug log. */
export function debugLog(line: string): void {
  sink.debug(line);
}

/** Writes "what: " and what the log may show of `e` (its name, never a value of the user's). */
export function logFailure(what: string, e: unknown): void {
  sink.debug(`${what}: ${loggableText(e)}`);
}

export interface Logger {
  readonly name: string;
  log(level: Level, message: string): void;
  severe(message: string): void;
}

const loggers = new Map<string, Logger>();

/** The named logger, created on first use. */
export function getLogger(name: string): Logger {
  let logger = loggers.get(name);
  if (!logger) {
    logger = {
      name,
      log: (level, message) => sink.record(name, level, message),
      severe: (message) => sink.record(name, 'severe', message),
    };
    loggers.set(name, logger);
  }
  return logger;
}
