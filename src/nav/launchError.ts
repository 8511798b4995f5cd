/** An address that the URL launcher cannot open; it is never shown to the user. */
export class LaunchError extends Error {
  constructor() {
    super('Impossible de lancer ');
    this.name = 'LaunchError';
  }
}
