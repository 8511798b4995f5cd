import { storageUnavailableText } from '../store/storageMessage.ts';
import type { ListedRdv, StoredRdvModel } from '../store/RdvModel.ts';
import { DatabaseHandler } from '../store/DatabaseHandler.ts';
import { ReceiptsReader, type ReceiptList } from './receiptsReader.ts';
import type { TransferProgress } from '../transfer/receiptsTransfer.ts';
import { ScreenState } from '../../ui/ScreenState.ts';
import { Store, type Readable } from '../../lib/store.ts';

export { KEEP, PAGE_SIZE, READ_AHEAD } from './pagingWindow.ts';
export { LOG_SLICE, LOG_TASK_MS, type ReceiptList } from './receiptsReader.ts';

/** An export or an import under way, for its progress bar. */
export interface Transfer {
  readonly kind: 'export' | 'import';
  readonly progress: TransferProgress | null;
}

/**
 * The receipts list's screen state: its flags (loaded, a storage failure, the sheet, the search
 * text, a transfer under way) and what the screen asks of the list. The readings of the local
 * database that fill the list live in its reader (`receiptsReader.ts`), which tells the state
 * what changed: the screen is drawn again for a reading from the top that changed the list, the
 * rows alone for a page of rows.
 */
export class MyReceiptPageState extends ScreenState {
  /** Why the database cannot be opened (another tab holds it, ...), in French; else null. */
  storageError: string | null = null;
  /** Whether the retrieval sheet is open. */
  sheetOpen = false;
  /** The text of the search field. */
  query = '';
  /** An export or import under way. */
  transfer: Transfer | null = null;

  /** The rows' own revision: see `rowChanges`. */
  private readonly rowRevision = new Store(0);
  /** The list's readings of the database. */
  private readonly reader: ReceiptsReader;
  /** Whether a card's whole record is being read to open it. */
  private opening = false;

  constructor(
    readonly dbHandler: ReceiptList,
    debugLog: (line: string) => void,
  ) {
    super();
    this.reader = new ReceiptsReader(dbHandler, debugLog, {
      searching: () => this.searching,
      shown: (changed) => {
        if (changed || this.storageError !== null) {
          this.setState(() => {
            this.storageError = null;
          });
        }
      },
      rowsChanged: () => this.rowsChanged(),
      failed: (e) => this.failed(e),
    });
  }

  /**
   * Changes whenever the rows of the list may have changed: at every change of the screen, and
   * when a page of rows arrives, which changes the rows only. The list follows it; the screen
   * around it (`changes`) is not drawn again for a page of rows.
   */
  get rowChanges(): Readable<number> {
    return this.rowRevision;
  }

  protected override setState(change?: () => void): void {
    super.setState(change);
    this.rowsChanged();
  }

  /** The rows changed (and nothing else on the screen): the list alone is drawn again. */
  private rowsChanged(): void {
    if (this.mounted) this.rowRevision.set(this.rowRevision.get() + 1);
  }

  /** The list on screen: the search's once it has answered, while the field holds a search. */
  private get shown() {
    return this.reader.shown;
  }

  /** Whether the search field holds a search (the list shows what it finds). */
  get searching(): boolean {
    return this.query.trim() !== '';
  }

  /** Set when the store has answered once; until then the loading indicator shows. */
  get isLoaded(): boolean {
    return this.reader.whole.loaded;
  }

  /** Whether the last answer of the store held at least one receipt. */
  get hasReceipts(): boolean {
    return this.reader.whole.count > 0;
  }

  /** Whether the list shown has been read down to its oldest receipt (its size is then known). */
  get complete(): boolean {
    return this.shown.window.complete;
  }

  /** The number of rows of the list shown as far as it has been read. */
  get count(): number {
    return this.shown.window.count;
  }

  /** The search whose results are on screen (null: the whole list). */
  get shownQuery(): string | null {
    return this.searching ? this.reader.foundQuery : null;
  }

  /** The receipt at this place, or null while its record is not held (being read). */
  receiptAt(index: number): ListedRdv | null {
    return this.shown.window.receiptAt(index);
  }

  /** The number of records held in memory. */
  get heldCount(): number {
    return this.shown.window.heldCount;
  }

  /** The ids of the list shown as far as it has been read (a copy). */
  listedIds(): number[] {
    return this.shown.window.listedIds();
  }

  protected override initState(): void {
    const read = () => void this.getRdvs();
    this.dbHandler.initializeDB().then(read, read);
  }

  /** Starts one reading from the top and returns at once. */
  getRdvs(): Promise<boolean> {
    this.reader.readAll();
    return Promise.resolve(true);
  }

  /**
   * The list is on screen again (back from a receipt page), the retrieval sheet has stored a
   * receipt, or receipts were deleted, put back or imported: it is read again (and the search
   * shown), so that it never says other than the database holds.
   */
  refresh(): void {
    this.reader.refresh();
  }

  /**
   * Reads the whole record of a card to open it: `open` gets it. A card tapped again while one
   * is being read opens nothing more. A receipt no longer stored (deleted meanwhile) opens
   * nothing, and the list is read again without it. A database that cannot be opened says why
   * on the screen, as the list does; any other failed reading calls `cannotOpen`.
   */
  async openCard(
    card: ListedRdv,
    open: (rdv: StoredRdvModel) => void,
    cannotOpen: () => void,
  ): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      const rdv = await this.dbHandler.retrieveRdv(card.id);
      if (!this.mounted) return;
      if (rdv) open(rdv);
      else this.refresh();
    } catch (e) {
      if (!this.mounted) return;
      if (storageUnavailableText(e) === null) cannotOpen();
      else this.failed(e);
    } finally {
      this.opening = false;
    }
  }

  /** The list shows the places `first` to `last`: the rows around them are read or dropped. */
  onRange(first: number, last: number): void {
    this.reader.onRange(first, last);
  }

  /** The search field's text changed: the search is read (clearing it shows the whole list). */
  search(text: string): void {
    this.setState(() => {
      this.query = text;
    });
    this.reader.search(DatabaseHandler.searchWords(text), text);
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

  /** An export or import starts (null: it ended), or tells how far it has come. */
  setTransfer(transfer: Transfer | null): void {
    this.setState(() => {
      this.transfer = transfer;
    });
  }

  /**
   * A reading failed. The list stays as it was; a database that cannot be opened is said so
   * (shown while nothing was ever listed). Every failure of this screen comes through here.
   */
  private failed(e: unknown): void {
    const text = storageUnavailableText(e);
    if (text !== null) {
      this.setState(() => {
        this.storageError = text;
      });
    }
  }
}
