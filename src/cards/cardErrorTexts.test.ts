import { describe, expect, it } from 'vitest';
import { ImageTooLargeError, NoCodeFoundError, ScanBusyError } from './camera/index.ts';
import { cardErrorTexts } from './cardErrorTexts.ts';
import { CardLookupError } from './recordClient.ts';
import { cardTexts } from '../i18n/cards.ts';
import { CameraError } from '../platform/camera/index.ts';

const fr = cardTexts.sources.fr;

describe("the cards' error texts", () => {
  it.each<[string, unknown, string | null]>([
    ['an image without a code', new NoCodeFoundError(), fr.noCode],
    ['an image too large to be read', new ImageTooLargeError('8000x8000'), fr.imageTooLarge],
    ['a second press while the first scan runs: no text', new ScanBusyError(), null],
    ['no such card', new CardLookupError('not-found'), fr.notFound],
    ['a server that failed', new CardLookupError('server-error'), fr.serverError],
    ['a server out of reach', new CardLookupError('unreachable'), fr.unreachable],
    ['a lookup whose screen has left: no text', new CardLookupError('aborted'), null],
    ['a camera that stopped', new CameraError('the camera stopped'), fr.scanFailed],
    ['an error from elsewhere', new TypeError('x'), fr.scanFailed],
    ['a value that is no error', 'text', fr.scanFailed],
  ])('%s', (_what, error, text) => {
    expect(cardErrorTexts.textOf(error)).toBe(text);
  });
});
