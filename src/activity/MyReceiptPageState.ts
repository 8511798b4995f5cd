import { storageUnavailableText } from '../database/storageMessage.ts';
import type { RdvModel } from '../model/RdvModel.ts';
import { ScreenState } from '../widgets/ScreenState.ts';

/** Log lines written per task while a reading is logged. */
export const LOG_SLICE = 500;

/** What the receipts list needs from the database. */
export interface ReceiptList {
  initializeDB(): Promise<unknown>;
  retrieveRdvs(): Promise<RdvModel[]>;
}

/**
 * The receipts list's state: the stored receipts, newest first, read from the local database
 * only. Every reading replaces the whole list in one rebuild; the one that completes last wins.
 */
export class MyReceiptPageState extends ScreenState {
  receipts: RdvModel[] = [];
  isLoaded = false;
  hasReceipts = false;
  /** Why the database cannot be opened (another tab holds it, ...), in French; else null. */
  storageError: string | null = null;
  /** Whether the retrieval sheet is open. */
  sheetOpen = false;

  constructor(
    readonly dbHandler: ReceiptList,
    private readonly debugLog: (line: string) => void,
  ) {
    super();
  }

  protected override initState(): void {
    const read = () => void this.getRdvs();
    this.dbHandler.initializeDB().then(read, read);
  }

  /**
   * Starts one reading and returns at once. A reading that finds the list as shown (the app
   * never changes a stored receipt, so the same ids in the same order are the same list) leaves
   * the screen as it is.
   */
  getRdvs(): Promise<boolean> {
    this.dbHandler.retrieveRdvs().then(
      (rdvs) => {
        const unchanged =
          this.isLoaded && this.storageError === null && sameIds(this.receipts, rdvs);
        this.isLoaded = true;
        if (!unchanged) {
          this.setState(() => {
            this.storageError = null;
            this.hasReceipts = rdvs.length > 0;
            this.receipts = [...rdvs];
          });
        }
        this.logReceipts(rdvs);
      },
      (e: unknown) => {
        // The list stays as it was; a database that cannot be opened is said so.
        const text = storageUnavailableText(e);
        if (text !== null) {
          this.setState(() => {
            this.storageError = text;
          });
        }
      },
    );
    return Promise.resolve(true);
  }

  /**
   * One "nombre: " line per receipt, in the list's order. A long list is written in slices
   * after the rebuild, so that the first cards do not wait for thousands of log lines.
   */
  private logReceipts(rdvs: readonly RdvModel[], from = 0): void {
    const end = Math.min(rdvs.length, from + LOG_SLICE);
    for (let i = from; i < end; i++) this.debugLog('nombre: ' + (rdvs[i] as RdvModel).numRecu);
    if (end < rdvs.length) setTimeout(() => this.logReceipts(rdvs, end), 0);
  }

  /**
   * The list is on screen again (back from a receipt page) or the retrieval sheet has stored a
   * receipt: it is read again, so that it never says less than the database holds.
   */
  refresh(): void {
    void this.getRdvs();
  }

  showReceipBottomSheet(): void {
    this.setState(() => {
      this.sheetOpen = true;
    });
  }

  onSheetClosed(): void {
    this.setState(() => {
      this.sheetOpen = false;
    });
  }
}

function sameIds(shown: readonly RdvModel[], read: readonly RdvModel[]): boolean {
  return shown.length === read.length && shown.every((rdv, i) => rdv.id === read[i]?.id);
}
