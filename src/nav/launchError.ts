import { AppError } from '../lib/errors.ts';

/** An address that the URL launcher cannot open; it is never shown to the user. */
export class LaunchError extends AppError {
  override readonly name = 'LaunchError';
  constructor() {
    super('Impossible de lancer ');
  }
}
