import { describe, expect, it } from 'vitest';
import { AppError, loggableText } from './errors.ts';

class OursError extends AppError {
  override readonly name = 'OursError';
}
class QuotingError extends AppError {
  override readonly name = 'QuotingError';
  protected override readonly messageLoggable = false;
}

describe('what the log may show of an error', () => {
  it.each([
    [
      'our error: name and message',
      new OursError('no answer within 10 seconds'),
      'OursError: no answer within 10 seconds',
    ],
    [
      'our error that may quote a value: its name only',
      new QuotingError('phone 0700000000'),
      'QuotingError',
    ],
    [
      'a foreign error: its name only',
      new SyntaxError('Unexpected token 1234 in JSON'),
      'SyntaxError',
    ],
    [
      'a DOMException-like object: its name',
      { name: 'NotAllowedError', message: 'secret' },
      'NotAllowedError',
    ],
    ['a thrown text: its type only', 'otp 123456', 'string'],
    ['nothing', undefined, 'undefined'],
    [
      'a chain of causes: their names',
      new OursError('the server could not be reached', {
        cause: new TypeError('fetch failed for http://host/?otp=1', {
          cause: new QuotingError('x'),
        }),
      }),
      'OursError: the server could not be reached (cause: TypeError) (cause: QuotingError)',
    ],
  ])('%s', (_what, error, text) => {
    expect(loggableText(error)).toBe(text);
  });
});
