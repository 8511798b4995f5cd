// Cancellation for the request layer: the caller's signal merged with the signal of a time
// limit, on every engine we target. `AbortSignal.any` arrived in Chrome 116, and the Android
// System WebView may be as old as 94: there the signals are merged by listening.

/** A merged signal; `release` drops its listeners once the work is over (a no-op natively). */
export interface MergedSignal {
  readonly signal: AbortSignal;
  release(): void;
}

const nothingToRelease = (): void => {};

/**
 * One signal that aborts as soon as one of `signals` does, with that signal's reason (already
 * aborted when one of them is). Works on engines without `AbortSignal.any`.
 */
export function mergeSignalsByListening(signals: readonly AbortSignal[]): MergedSignal {
  const controller = new AbortController();
  const early = signals.find((s) => s.aborted);
  if (early !== undefined) {
    controller.abort(early.reason);
    return { signal: controller.signal, release: nothingToRelease };
  }
  const listeners = signals.map((source) => {
    const onAbort = (): void => {
      release();
      controller.abort(source.reason);
    };
    source.addEventListener('abort', onAbort, { once: true });
    return { source, onAbort };
  });
  const release = (): void => {
    for (const { source, onAbort } of listeners) source.removeEventListener('abort', onAbort);
  };
  return { signal: controller.signal, release };
}

/** `AbortSignal.any` where the engine has it, else the merge by listening; absent ones skipped. */
export function anySignal(signals: readonly (AbortSignal | undefined)[]): MergedSignal {
  const present = signals.filter((s): s is AbortSignal => s !== undefined);
  const only = present.length === 1 ? present[0] : undefined;
  if (only !== undefined) return { signal: only, release: nothingToRelease };
  const native = (AbortSignal as { any?: (signals: AbortSignal[]) => AbortSignal }).any;
  if (typeof native === 'function') {
    return { signal: native.call(AbortSignal, present), release: nothingToRelease };
  }
  return mergeSignalsByListening(present);
}

/** A time limit: a signal aborted with `reason()` after `ms`, unless `clear` comes first. */
export interface TimeLimit {
  readonly signal: AbortSignal;
  clear(): void;
}

/**
 * A limit on the page's own timers (unlike `AbortSignal.timeout`, it follows a test's fake
 * timers and gives the layer's own error as the reason).
 */
export function timeLimit(ms: number, reason: () => Error): TimeLimit {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(reason()), ms);
  return { signal: controller.signal, clear: () => clearTimeout(timer) };
}

/**
 * `work`'s outcome, or a rejection with the signal's reason as soon as the signal aborts (for
 * work that cannot be cancelled itself: its late outcome is then ignored).
 */
export function abortable<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (signal === undefined) return work;
  if (signal.aborted) {
    // The work's own outcome no longer matters; its rejection must not go unhandled.
    work.then(nothingToRelease, nothingToRelease);
    return Promise.reject(signal.reason as Error);
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(signal.reason as Error);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error as Error);
      },
    );
  });
}
