import { connectivity, logFailure } from '../platform/shell/index.ts';

/** Whether a network request may be attempted. */
export class Internet {
  /**
   * False when the platform reports no connection, true otherwise. A network that is up but
   * useless is left to the requests' own time limits.
   */
  static async checkInternet(): Promise<boolean> {
    try {
      return await connectivity().isConnected();
    } catch (e) {
      logFailure('connectivity unknown, a request is attempted', e);
      return true;
    }
  }
}
