import type { RdvModel } from '../model/RdvModel.ts';
import { ScreenState } from '../widgets/ScreenState.ts';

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

  /** Starts one reading and returns at once. */
  getRdvs(): Promise<boolean> {
    this.dbHandler.retrieveRdvs().then(
      (rdvs) => {
        this.isLoaded = true;
        this.setState(() => {
          this.hasReceipts = rdvs.length > 0;
          this.receipts = [];
          for (const rdv of rdvs) {
            this.receipts.push(rdv);
            this.debugLog('nombre: ' + rdv.numRecu);
          }
        });
      },
      () => {
        // The list stays as it was.
      },
    );
    return Promise.resolve(true);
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
