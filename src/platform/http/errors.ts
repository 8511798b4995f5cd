// The transport's failures, raised by the request layer and the card lookups alike. Their
// messages are ours and quote no address nor body, so the log may show them.
import { AppError } from '../../lib/errors.ts';

/** Raised for an address that is not http or https. */
export class InvalidUrlError extends AppError {
  override readonly name = 'ArgumentError';
  constructor() {
    super(
      "invalid url, must start with 'http://' or 'https://' sheme (e.g. https://example.org/api/)",
    );
  }
}

/** Raised when the whole answer has not arrived in time. */
export class RequestTimeoutError extends AppError {
  override readonly name = 'TimeoutError';
  constructor(ms: number) {
    super(`no complete answer within ${ms / 1000} seconds`);
  }
}

/**
 * Raised when the transport failed without an answer (no network, connection refused, a reset
 * in the middle of the body); the transport's own error is its cause.
 */
export class UnreachableError extends AppError {
  override readonly name = 'UnreachableError';
  constructor(cause: unknown) {
    super('the server could not be reached', { cause });
  }
}
