// The app's error family, and what of any error the log may show.
//
// Every error the app raises extends AppError. Its name always reaches the log; its message does
// only when the class says that the message is ours and carries nothing of the user's (no key,
// PIN, one-time code, phone number, card or receipt field). Errors from elsewhere (the browser,
// a plugin, a parser) show their name only: their message may quote what they were given.

export interface AppErrorOptions {
  readonly cause?: unknown;
}

export abstract class AppError extends Error {
  /**
   * Whether the log may show the message. True for messages the app writes from its own words
   * and numbers only; a class whose message may hold a field's value sets it to false.
   */
  protected readonly messageLoggable: boolean = true;

  constructor(message: string, options?: AppErrorOptions) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
  }

  /** What the log may show of this error. */
  get logText(): string {
    return this.messageLoggable ? `${this.name}: ${this.message}` : this.name;
  }
}

/** How deep a chain of causes is followed in the log. */
const CAUSES_SHOWN = 3;

function ownText(e: unknown): string {
  if (e instanceof AppError) return e.logText;
  if (e instanceof Error) return e.name;
  // A DOMException is an Error in browsers but not in every engine: its name is all we keep.
  if (e !== null && typeof e === 'object' && 'name' in e && typeof e.name === 'string') {
    return e.name;
  }
  return typeof e;
}

/**
 * The one text of an error the log may show: the error's own (see AppError), then the names of
 * its causes, "TimeoutError: no complete answer within 10 seconds (cause: TypeError)".
 */
export function loggableText(e: unknown): string {
  let text = ownText(e);
  let cause: unknown = e instanceof Error ? e.cause : undefined;
  for (let i = 0; i < CAUSES_SHOWN && cause !== undefined; i++) {
    text += ` (cause: ${ownText(cause)})`;
    cause = cause instanceof Error ? cause.cause : undefined;
  }
  return text;
}
