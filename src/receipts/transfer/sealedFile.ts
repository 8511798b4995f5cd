// An export sealed with a password that only its owner knows: the receipts file (version 1,
// receiptsFile.ts) encrypted with AES-GCM under a key drawn from the password by PBKDF2-SHA-256,
// inside an envelope that says only how to open it:
//
//   { "format": "carnet-check-receipts", "version": 2, "salt": "<base64, 16 bytes>",
//     "iterations": 600000, "nonce": "<base64, 12 bytes>", "data": "<base64 ciphertext>" }
//
// The envelope's fields are bound to the ciphertext as its additional data: a file whose
// envelope was changed does not open, as one opened with the wrong password does not. The
// password is never logged, never kept and never put in an error's message.

import { AppError } from '../../lib/errors.ts';
import { EXPORT_FORMAT, MAX_IMPORT_BYTES, UnreadableFileError } from './receiptsFile.ts';

export const SEALED_VERSION = 2;
export const PBKDF2_ITERATIONS = 600_000;
/** A file asking for more iterations is refused: deriving its key would hold the phone for long. */
export const MAX_ITERATIONS = 5_000_000;
export const MIN_PASSWORD_CHARS = 8;
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
/** A sealed file of the largest readable export: its base64 text and the envelope. */
export const MAX_SEALED_BYTES = Math.ceil(((MAX_IMPORT_BYTES + 16) * 4) / 3) + 1024;

/** The password does not open the file (or the file was changed): nothing is read from it. */
export class WrongPasswordError extends AppError {
  override readonly name = 'WrongPasswordError';
  constructor() {
    super('The sealed receipts file does not open with this password');
  }
}

export interface SealedEnvelope {
  readonly format: typeof EXPORT_FORMAT;
  readonly version: typeof SEALED_VERSION;
  readonly salt: string;
  readonly iterations: number;
  readonly nonce: string;
}

type Base64Codec = {
  fromBase64?: (text: string) => Uint8Array<ArrayBuffer>;
};

function toBase64(bytes: Uint8Array): string {
  const native = (bytes as { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let out = '';
  const CHUNK = 0x8000;
  // Whole groups of three bytes per chunk, so that the pieces join into one base64 text.
  const STEP = CHUNK - (CHUNK % 3);
  for (let i = 0; i < bytes.length; i += STEP) {
    out += btoa(String.fromCharCode(...bytes.subarray(i, i + STEP)));
  }
  return out;
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) {
    throw new UnreadableFileError('not base64');
  }
  const native = (Uint8Array as unknown as Base64Codec).fromBase64;
  if (typeof native === 'function') return native(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The envelope's fields in one fixed order: the ciphertext's additional data. */
function additionalData(e: SealedEnvelope): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(
    JSON.stringify([e.format, e.version, e.salt, e.iterations, e.nonce]),
  );
}

async function deriveKey(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  usage: KeyUsage,
): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(password),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    [usage],
  );
}

/** The export file sealed with `password`, under the same name. */
export async function sealExport(file: File, password: string): Promise<File> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const envelope: SealedEnvelope = {
    format: EXPORT_FORMAT,
    version: SEALED_VERSION,
    salt: toBase64(salt),
    iterations: PBKDF2_ITERATIONS,
    nonce: toBase64(nonce),
  };
  const key = await deriveKey(password, salt, PBKDF2_ITERATIONS, 'encrypt');
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonce, additionalData: additionalData(envelope) },
    key,
    await file.arrayBuffer(),
  );
  const head = JSON.stringify(envelope).slice(0, -1);
  return new File([head, ',"data":"', toBase64(new Uint8Array(sealed)), '"}'], file.name, {
    type: 'application/json',
  });
}

/** What a sealed file holds: its envelope and its ciphertext. */
export interface SealedFile {
  readonly envelope: SealedEnvelope;
  readonly data: string;
}

/**
 * The sealed file that `file` is, or null when it is not one (a version-1 export, or something
 * else, left to the plain import to judge). Throws UnreadableFileError for a sealed file whose
 * envelope cannot be opened (over the size limit, a field missing or out of range).
 */
export async function readSealed(file: Blob): Promise<SealedFile | null> {
  const head = await file.slice(0, 512).text();
  if (!/"version"\s*:\s*2\s*[,}]/.test(head)) return null;
  if (file.size > MAX_SEALED_BYTES) throw new UnreadableFileError('over the size limit');
  let value: unknown;
  try {
    value = JSON.parse(await file.text());
  } catch {
    throw new UnreadableFileError('not JSON');
  }
  if (typeof value !== 'object' || value === null) throw new UnreadableFileError('not an object');
  const v = value as Record<string, unknown>;
  const { format, version, salt, iterations, nonce, data } = v;
  if (format !== EXPORT_FORMAT || version !== SEALED_VERSION) return null;
  if (
    typeof salt !== 'string' ||
    typeof nonce !== 'string' ||
    typeof data !== 'string' ||
    typeof iterations !== 'number' ||
    !Number.isInteger(iterations) ||
    iterations < PBKDF2_ITERATIONS ||
    iterations > MAX_ITERATIONS ||
    salt.length > 64 ||
    nonce.length > 64
  ) {
    throw new UnreadableFileError('a sealed envelope out of range');
  }
  if (fromBase64(salt).length < SALT_BYTES || fromBase64(nonce).length !== NONCE_BYTES) {
    throw new UnreadableFileError('a sealed envelope out of range');
  }
  return { envelope: { format, version, salt, iterations, nonce }, data };
}

/** The export inside a sealed file; throws WrongPasswordError when `password` does not open it. */
export async function openSealed(sealed: SealedFile, password: string): Promise<Blob> {
  const { envelope } = sealed;
  const key = await deriveKey(password, fromBase64(envelope.salt), envelope.iterations, 'decrypt');
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: fromBase64(envelope.nonce),
        additionalData: additionalData(envelope),
      },
      key,
      fromBase64(sealed.data),
    );
  } catch {
    throw new WrongPasswordError();
  }
  return new Blob([plain], { type: 'application/json' });
}

/** Why a new file password is refused, or null when it is good. */
export function passwordProblem(password: string, again: string): 'short' | 'different' | null {
  if ([...password].length < MIN_PASSWORD_CHARS) return 'short';
  if (password !== again) return 'different';
  return null;
}
