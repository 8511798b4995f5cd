import { describe, expect, it } from 'vitest';
import { SqliteError, StorageUnavailableError } from './DatabaseHandler.ts';
import { receiptErrorTable, receiptErrorTexts } from './storageMessage.ts';

describe("the receipts' error texts", () => {
  it.each([
    ['locked', false, /ouverte dans un autre onglet\. Fermez l'autre onglet/],
    ['unsupported', false, /navigation privée/],
    ['unsupported', true, /ce téléphone ne permet pas de les garder .*WebView 108/],
    ['failed', false, /espace de stockage/],
  ] as const)(
    'a database that is %s (native: %s) gets its own French message',
    (reason, native, text) => {
      const message = receiptErrorTable(native).textOf(
        new StorageUnavailableError(reason, 'detail'),
      );
      expect(message).toMatch(/^Impossible d'ouvrir les reçus enregistrés : /);
      expect(message).toMatch(text);
      // The engine's own (English) detail is not shown to the user.
      expect(message).not.toContain('detail');
    },
  );

  it.each([[new SqliteError('disk I/O error', 10)], [new Error('x')], ['text'], [null]])(
    'gives no message for any other failure (%#)',
    (error) => {
      expect(receiptErrorTexts.textOf(error)).toBeNull();
    },
  );
});
