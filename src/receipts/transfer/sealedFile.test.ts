import { describe, expect, it } from 'vitest';
import { UnreadableFileError } from './receiptsFile.ts';
import {
  openSealed,
  passwordProblem,
  readSealed,
  sealExport,
  WrongPasswordError,
} from './sealedFile.ts';

const plainText = JSON.stringify({
  format: 'carnet-check-receipts',
  version: 1,
  exportedAt: '2026-12-21T08:30:00.000Z',
  receipts: [{ id: 1, nom_patient: 'Sawadogo', phone_patient: '70000001', payment_otp: '123456' }],
});
const plain = new File([plainText], 'recus-2026-12-21.json');

describe('a sealed export', () => {
  it('holds its envelope in clear and nothing of the receipts; the password opens it', async () => {
    const sealed = await sealExport(plain, 'correct horse');
    expect(sealed.name).toBe('recus-2026-12-21.json');
    const text = await sealed.text();
    for (const secret of ['Sawadogo', '70000001', '123456', 'nom_patient']) {
      expect(text).not.toContain(secret);
    }
    const body = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(body).sort()).toEqual(
      ['data', 'format', 'iterations', 'nonce', 'salt', 'version'].sort(),
    );
    expect(body).toMatchObject({ format: 'carnet-check-receipts', version: 2, iterations: 600000 });
    const read = await readSealed(sealed);
    expect(read).not.toBeNull();
    expect(await (await openSealed(read!, 'correct horse')).text()).toBe(plainText);
    await expect(openSealed(read!, 'correct horsf')).rejects.toBeInstanceOf(WrongPasswordError);
  });

  it('draws a new salt and nonce for each file', async () => {
    const [a, b] = await Promise.all([
      sealExport(plain, 'pass-word'),
      sealExport(plain, 'pass-word'),
    ]);
    const [ea, eb] = [JSON.parse(await a.text()), JSON.parse(await b.text())] as Record<
      string,
      string
    >[];
    expect(ea!['salt']).not.toBe(eb!['salt']);
    expect(ea!['nonce']).not.toBe(eb!['nonce']);
  });

  it('does not open once its envelope is changed, even with the right password', async () => {
    const body = JSON.parse(await (await sealExport(plain, 'pass-word')).text()) as Record<
      string,
      unknown
    >;
    const changed = new Blob([JSON.stringify({ ...body, iterations: 600_001 })]);
    const read = await readSealed(changed);
    await expect(openSealed(read!, 'pass-word')).rejects.toBeInstanceOf(WrongPasswordError);
  });

  it.each([
    ['a plain export', plainText, 'plain'],
    ['iterations below the floor', { iterations: 1000 }, 'refused'],
    ['iterations that would hold the phone', { iterations: 2 ** 31 }, 'refused'],
    ['a nonce of the wrong length', { nonce: 'AAAA' }, 'refused'],
    ['no ciphertext', { data: 7 }, 'refused'],
  ])('reads %s as it should', async (_name, change, outcome) => {
    const base = {
      format: 'carnet-check-receipts',
      version: 2,
      salt: 'AAAAAAAAAAAAAAAAAAAAAA==',
      iterations: 600000,
      nonce: 'AAAAAAAAAAAAAAAA',
      data: 'AAAA',
    };
    const text = typeof change === 'string' ? change : JSON.stringify({ ...base, ...change });
    const read = readSealed(new Blob([text]));
    if (outcome === 'plain') expect(await read).toBeNull();
    else await expect(read).rejects.toBeInstanceOf(UnreadableFileError);
  });

  it.each([
    ['1234567', '1234567', 'short'],
    ['12345678', '12345679', 'different'],
    ['12345678', '12345678', null],
    // Counted in characters, not UTF-16 units.
    ['🔑🔑🔑🔑🔑🔑🔑', '🔑🔑🔑🔑🔑🔑🔑', 'short'],
  ])('a new password %j typed again as %j: %s', (password, again, problem) => {
    expect(passwordProblem(password, again)).toBe(problem);
  });
});
