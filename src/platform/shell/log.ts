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
  flushDebugLog();
  sink = next;
}

/**
 * Lines of the debug log not written yet. In a production build a line is only kept here, and
 * written once nothing has scrolled for a moment and the page is idle: a console line costs
 * about what drawing a card does where a console is attached (a phone on a debugger), and the
 * lines come in bursts (one per receipt read) while the list scrolls. None is lost: the page
 * going away, or a named logger's record, writes them first, in order.
 */
const pending: string[] = [];
let flushing = false;
// (Read under Node too, by the build's own scripts, where `import.meta.env` is not defined.)
const BUFFERED = (import.meta.env as ImportMetaEnv | undefined)?.PROD === true;
/** Lines are written once nothing has scrolled for this long. */
const QUIET_MS = 250;
/** Then, a line waits this long at most for an idle moment. */
const IDLE_TIMEOUT_MS = 1000;
/** Lines written per idle moment at most while it lasts (a slow console takes the rest later). */
const IDLE_SLICE = 200;

type IdleWindow = {
  requestIdleCallback?: (
    callback: (deadline: { timeRemaining(): number; didTimeout: boolean }) => void,
    options?: { timeout: number },
  ) => number;
  addEventListener?: (type: string, listener: () => void, options?: object) => void;
};
const host = globalThis as IdleWindow;

function whenIdle(write: (more: () => boolean) => void): void {
  if (typeof host.requestIdleCallback === 'function') {
    host.requestIdleCallback(
      (deadline) => write(() => deadline.didTimeout || deadline.timeRemaining() > 1),
      { timeout: IDLE_TIMEOUT_MS },
    );
  } else {
    setTimeout(() => write(() => true), 0);
  }
}

/** When something last scrolled (a scroll event in the page, or one told of: `noteScroll`). */
let scrolledAt = Number.NEGATIVE_INFINITY;

/**
 * Something is scrolling now: the debug log's lines wait. For scrollers whose events the page
 * does not see (inside a shadow root: an ion-content's), told by whoever follows them.
 */
export function noteScroll(): void {
  scrolledAt = performance.now();
}

/** Once nothing has scrolled for QUIET_MS: the lines' writing is kept off the scroll path. */
function whenQuiet(then: () => void): void {
  const wait = scrolledAt + QUIET_MS - performance.now();
  if (wait > 0) setTimeout(() => whenQuiet(then), wait);
  else then();
}

function scheduleFlush(): void {
  if (flushing) return;
  flushing = true;
  whenQuiet(() =>
    whenIdle((more) => {
      flushing = false;
      // Something scrolled since the quiet moment this idle one was asked in: it waits again.
      if (performance.now() - scrolledAt < QUIET_MS) {
        scheduleFlush();
        return;
      }
      let written = 0;
      while (written < pending.length && written < IDLE_SLICE && more()) {
        sink.debug(pending[written++] as string);
      }
      pending.splice(0, written);
      if (pending.length > 0) scheduleFlush();
    }),
  );
}

/** Writes every line of the debug log still waiting, at once. */
export function flushDebugLog(): void {
  const lines = pending.splice(0);
  for (const line of lines) sink.debug(line);
}

if (BUFFERED) {
  host.addEventListener?.('pagehide', flushDebugLog);
  host.addEventListener?.('visibilitychange', flushDebugLog);
  // Scroll events do not bubble: heard on their way down (those of the page's own tree).
  host.addEventListener?.('scroll', noteScroll, { capture: true, passive: true });
}

/** Writes one line to the debug log (in a production build, once the page is idle). */
export function debugLog(line: string): void {
  if (!BUFFERED) {
    sink.debug(line);
    return;
  }
  pending.push(line);
  scheduleFlush();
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
      log: (level, message) => {
        flushDebugLog();
        sink.record(name, level, message);
      },
      severe: (message) => {
        flushDebugLog();
        sink.record(name, 'severe', message);
      },
    };
    loggers.set(name, logger);
  }
  return logger;
}
