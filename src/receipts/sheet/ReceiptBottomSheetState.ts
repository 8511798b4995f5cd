import { loggableText } from '../../lib/errors.ts';
import { textOf } from '../../lib/text.ts';
import { AlreadyStoredError } from '../store/DatabaseHandler.ts';
import type { PaysModel } from '../../countries/index.ts';
import { RdvModel } from '../store/RdvModel.ts';
import type { CallFailure } from '../../backend/ApiManager.ts';
import type { Response } from '../../backend/Response.ts';
import type { BuildContext } from '../../nav/navigator.ts';
import { ScreenState } from '../../ui/ScreenState.ts';
import { RetrievalFlow } from './retrievalFlow.ts';
import { receiptTexts } from '../../i18n/receipts.ts';

/** What the sheet needs from the database. */
export interface ReceiptStore {
  initializeDB(): Promise<unknown>;
  checkRdv(phone: string, otp: string): Promise<RdvModel[]>;
  insertRdv(rdvs: RdvModel[]): Promise<number>;
}

/** The services the sheet calls; the screen wires in the app's own. */
export interface ReceiptSheetServices {
  readonly dbHandler: ReceiptStore;
  initFToast(ctx: BuildContext): void;
  showToastIconFailed(message: string): void;
  checkInternet(): Promise<boolean>;
  /** The login: its answer, or why there is none. */
  receiptLogin(
    ctx: BuildContext,
    phone: string,
    otp: string,
    countryId: string,
  ): Promise<Response | CallFailure>;
  launchMyRecuLocalPage(ctx: BuildContext, rdv: RdvModel): void;
  debugLog(line: string): void;
}

export interface ReceiptSheetSettings {
  readonly initialPhone: string;
  readonly initialOtp: string;
}

export const OFFLINE_MESSAGE = receiptTexts.sources.fr.sheet.offline;
/** A login that got no answer in time, or could not reach the backend. */
export const NO_ANSWER_MESSAGE = receiptTexts.sources.fr.sheet.noAnswer;
/** A refusal whose "message" is absent or not a text. */
export const REFUSED_MESSAGE = receiptTexts.sources.fr.sheet.refused;
/** A fetched receipt that could not be written to the database. */
export const NOT_STORED_MESSAGE = receiptTexts.sources.fr.sheet.notStored;

/** How a fetched receipt fared in the database. */
export type StoreOutcome = 'stored' | 'already-stored' | 'failed';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The sheet's outcome of one answer of the receipt login; an unusable one says why, for the log. */
export type LoginOutcome =
  | { kind: 'accepted'; rdv: RdvModel }
  | { kind: 'refused'; message: string }
  | { kind: 'unusable'; reason: string };

/**
 * Reads one answer: accepted only with HTTP 200 and "data"."status" the number 200 and a record
 * that can be built from "data"."rdv"; a refusal carries "data"."message" when it is a text,
 * else a message of the app's own (an absent one would show as "null").
 */
export function readLoginAnswer(response: Response): LoginOutcome {
  let body: unknown;
  try {
    body = response.json();
  } catch {
    // The parse error's message would quote the body (the phone and code echoed back).
    return { kind: 'unusable', reason: 'the body is not JSON' };
  }
  if (!isObject(body) || !isObject(body.data)) {
    return { kind: 'unusable', reason: 'no "data" object' };
  }
  const data = body.data;
  if (response.statusCode === 200 && data.status === 200) {
    if (!isObject(data.rdv)) return { kind: 'unusable', reason: 'no "rdv" object' };
    try {
      return { kind: 'accepted', rdv: RdvModel.fromMap(data.rdv) };
    } catch (e) {
      // What the log may show: a field's name at most, never its value.
      return { kind: 'unusable', reason: `the record cannot be built (${loggableText(e)})` };
    }
  }
  return {
    kind: 'refused',
    message: typeof data.message === 'string' ? data.message : receiptTexts().sheet.refused(),
  };
}

/** The retrieval sheet's texts, error flags and country, and the retrieval itself. */
export class ReceiptBottomSheetState extends ScreenState {
  countryId = '';
  phoneError = false;
  otpError = false;
  phoneController: string;
  otpController: string;
  readonly dbHandler: ReceiptStore;
  private readonly flow = new RetrievalFlow();

  constructor(
    private readonly ctx: BuildContext,
    settings: ReceiptSheetSettings,
    private readonly services: ReceiptSheetServices,
    /** Closes the sheet by popping it off the navigator that holds it. */
    private readonly popSheet: () => void,
  ) {
    super();
    this.phoneController = settings.initialPhone;
    this.otpController = settings.initialOtp;
    this.dbHandler = services.dbHandler;
  }

  protected override initState(): void {
    this.services.initFToast(this.ctx);
    this.dbHandler.initializeDB().catch((e: unknown) => {
      // Opened again by every later operation.
      this.services.debugLog(`receipt database not opened ahead: ${loggableText(e)}`);
    });
  }

  setPhone(text: string): void {
    this.phoneController = text;
  }

  setOtp(text: string): void {
    this.otpController = text;
  }

  /** The picker's selection: its id as decimal text, or "null" for the empty record. */
  onCountryChanged(country: PaysModel): void {
    this.setState(() => {
      this.countryId = textOf(country.id);
    });
  }

  validateTextFieldPhone(text: string): boolean {
    const ok = text.length > 0;
    this.setState(() => {
      this.phoneError = !ok;
    });
    return ok;
  }

  validateTextFieldOtp(text: string): boolean {
    const ok = text.length > 0;
    this.setState(() => {
      this.otpError = !ok;
    });
    return ok;
  }

  /** Whether a login is waiting for its answer (a press of "CONNEXION" then does nothing). */
  get loginInFlight(): boolean {
    return this.flow.busy;
  }

  /**
   * The retrieval started by "CONNEXION". Resolves once the answer has been handled (a receipt
   * stored or not). One login at a time: a press while one is in flight does nothing. Closing
   * the sheet does not abort it: an accepted answer is a receipt the patient paid for (and the
   * code may be spent), so it is stored even then; only its page does not open.
   */
  async receiptLogin(): Promise<void> {
    if (this.flow.busy) return;
    if (!this.validateTextFieldPhone(this.phoneController)) return;
    if (!this.validateTextFieldOtp(this.otpController)) return;
    const ticket = this.flow.start();
    if (ticket === null) return;
    let reply: Response | CallFailure;
    try {
      if (!(await this.services.checkInternet())) {
        this.flow.answered(ticket, this.mounted);
        this.services.showToastIconFailed(receiptTexts().sheet.offline());
        return;
      }
      reply = await this.services.receiptLogin(
        this.ctx,
        this.phoneController,
        this.otpController,
        this.countryId,
      );
    } catch (e) {
      // The services give failures as values; anything thrown still frees the button.
      this.flow.answered(ticket, this.mounted);
      throw e;
    }
    const fate = this.flow.answered(ticket, this.mounted);
    if (fate === 'ignore') return;
    if (typeof reply === 'string') {
      if (reply === 'timeout' || reply === 'unreachable') {
        this.services.showToastIconFailed(receiptTexts().sheet.noAnswer());
      }
      return;
    }
    this.services.debugLog(String(reply.statusCode));
    const outcome = readLoginAnswer(reply);
    if (outcome.kind === 'refused') {
      this.services.showToastIconFailed(outcome.message);
    } else if (outcome.kind === 'accepted') {
      // The page opens at once; the store goes on beneath it.
      const stored = this.addRdv(outcome.rdv);
      // A sheet that was closed meanwhile keeps the receipt but opens nothing.
      if (fate === 'open-page') this.launchReceipt(outcome.rdv);
      await stored;
    } else {
      this.services.debugLog(`receipt login answer unusable: ${outcome.reason}`);
    }
  }

  /**
   * Stores the record unless one with its phone and code is stored already. A receipt whose id
   * is stored already stays as it was stored. A receipt that cannot be kept is said so: its
   * page shows it now, but it will not be there at the next start.
   */
  async addRdv(rdv: RdvModel): Promise<StoreOutcome> {
    const db = this.dbHandler;
    try {
      const found = await db.checkRdv(rdv.phone, rdv.paymentOtp);
      if (found.length > 0) return 'already-stored';
      await db.insertRdv([rdv]);
    } catch (e) {
      if (e instanceof AlreadyStoredError) {
        this.services.debugLog('receipt already stored under its id');
        return 'already-stored';
      }
      // The database's errors name the table or the column, never a value.
      this.services.debugLog(`receipt not stored: ${loggableText(e)}`);
      this.services.showToastIconFailed(receiptTexts().sheet.notStored());
      return 'failed';
    }
    // The database announces the new receipt to the screens that list them.
    return 'stored';
  }

  launchReceipt(rdv: RdvModel): void {
    this.closeModal();
    this.launchLocalReceipt(rdv);
  }

  closeModal(): void {
    this.popSheet();
  }

  launchLocalReceipt(rdv: RdvModel): void {
    this.services.launchMyRecuLocalPage(this.ctx, rdv);
  }
}
