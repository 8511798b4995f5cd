import { AppError } from '../lib/errors.ts';
import { apiKey, getEnv, whenEnvLoaded } from '../config/env.ts';
import { textOf } from '../lib/text.ts';
import { abortable, anySignal, timeLimit, UnreachableError } from '../platform/http/index.ts';
import { debugLog, logFailure } from '../platform/shell/index.ts';
import { Requests } from './Requests.ts';
import type { Response } from './Response.ts';
import type { BuildContext } from '../ui/buildContext.ts';
import { CustomProgressbar } from '../ui/CustomProgressbar.tsx';

/** Time allowed for a whole backend call, cookie reads and writes included. */
export const CALL_TIMEOUT_MS = 30_000;

/** Raised (and turned into null) when a whole backend call has not ended in time. */
export class CallTimeoutError extends AppError {
  override readonly name = 'TimeoutError';
  constructor(ms: number) {
    super(`the backend call did not end within ${ms / 1000} seconds`);
  }
}

/**
 * Why a call gave null: no answer in time, no way to reach the backend, the caller's abort, or
 * anything else (an unusable address, a cookie jar that cannot be written).
 */
export type CallFailure = 'timeout' | 'unreachable' | 'aborted' | 'error';

export interface CallOptions {
  /**
   * The caller's cancellation (a screen that goes away): the request is aborted and the call
   * gives null at once, quietly.
   */
  readonly signal?: AbortSignal | undefined;
  /** Told why, when the call gives null. */
  readonly onFailure?: ((failure: CallFailure) => void) | undefined;
}

function failureOf(error: unknown, callerAborted: boolean): CallFailure {
  if (callerAborted) return 'aborted';
  if (error instanceof Error && error.name === 'TimeoutError') return 'timeout';
  if (error instanceof UnreachableError) return 'unreachable';
  return 'error';
}

/**
 * The result of `work`, or null when it fails, when it takes longer than the limit (which
 * aborts it) or when the caller aborts it. Each null is one line of the debug log.
 */
async function nullOnFailure<T>(
  what: string,
  options: CallOptions,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T | null> {
  const caller = options.signal;
  const limit = timeLimit(CALL_TIMEOUT_MS, () => new CallTimeoutError(CALL_TIMEOUT_MS));
  const merged = anySignal([caller, limit.signal]);
  try {
    // The settings asset is read during the start; a call made before it arrives waits.
    await abortable(whenEnvLoaded(), merged.signal);
    return await work(merged.signal);
  } catch (error) {
    const aborted = caller?.aborted === true;
    if (aborted) debugLog(`${what}: aborted by the caller`);
    else logFailure(`${what} failed`, error);
    options.onFailure?.(failureOf(error, aborted));
    return null;
  } finally {
    limit.clear();
    merged.release();
  }
}

/** The base address is read at every call; a missing one gives "null...", which is refused. */
function address(path: string): string {
  return textOf(getEnv('API_URL')) + path;
}

function authorization(): Record<string, string> {
  return { Authorization: 'bearer ' + apiKey };
}

/** The receipts backend client. */
export class ApiManager {
  /** Exchanges phone, one-time code and country for an appointment; null on any failure. */
  static async receiptLogin(
    ctx: BuildContext,
    phone: string,
    otp: string,
    countryId: string,
    options: CallOptions = {},
  ): Promise<Response | null> {
    CustomProgressbar.showProgressDialog(ctx);
    try {
      return await nullOnFailure('receipt login', options, (signal) =>
        Requests.post(
          address('receipt/login'),
          authorization(),
          { phone, country: countryId, otp },
          { signal },
        ),
      );
    } finally {
      CustomProgressbar.hideProgressDialog(ctx);
    }
  }

  /** The backend's country list; null on any failure. */
  static getAllCountry(options: CallOptions = {}): Promise<Response | null> {
    return nullOnFailure('country list', options, (signal) =>
      Requests.post(address('pays'), authorization(), null, { signal }),
    );
  }
}
