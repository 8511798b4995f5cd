/**
 * What the retrieval sheet does with the answer of its receipt login, from the press of
 * "CONNEXION" to the answer. One login at a time: a press while one is in flight does nothing
 * (the progress dialog may have been dismissed, the login goes on). The login is never aborted
 * by the sheet's closing: its answer is a receipt the patient paid for, and the one-time code may
 * be spent. So an answer is handled in full while the sheet is open (its page opens), handled
 * without opening anything once the sheet has closed (a receipt is still stored), and ignored
 * when it is not the answer of the login in flight (a second answer of the same login).
 */
export type AnswerFate = 'open-page' | 'store-only' | 'ignore';

export class RetrievalFlow {
  private inFlight: number | null = null;
  private last = 0;

  /** Whether a login is waiting for its answer. */
  get busy(): boolean {
    return this.inFlight !== null;
  }

  /** A press of "CONNEXION": the login's ticket, or null when the press does nothing. */
  start(): number | null {
    if (this.inFlight !== null) return null;
    this.inFlight = ++this.last;
    return this.inFlight;
  }

  /** The answer (or the failure) of the login with this ticket has arrived. */
  answered(ticket: number, sheetOpen: boolean): AnswerFate {
    if (ticket !== this.inFlight) return 'ignore';
    this.inFlight = null;
    return sheetOpen ? 'open-page' : 'store-only';
  }
}
