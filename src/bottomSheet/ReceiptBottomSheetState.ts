import { textOf } from '../config/env.ts';
import type { PaysModel } from '../model/PaysModel.ts';
import { RdvModel } from '../model/RdvModel.ts';
import type { Response } from '../requests/Response.ts';
import type { BuildContext } from '../routes/navigator.ts';
import { ScreenState } from '../widgets/ScreenState.ts';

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
  /** The login; null on any failure (and at once when a given `signal` aborts). */
  receiptLogin(
    ctx: BuildContext,
    phone: string,
    otp: string,
    countryId: string,
    signal?: AbortSignal,
  ): Promise<Response | null>;
  launchMyRecuLocalPage(ctx: BuildContext, rdv: RdvModel): void;
  debugLog(line: string): void;
}

export interface ReceiptSheetSettings {
  readonly initialPhone: string;
  readonly initialOtp: string;
}

export const OFFLINE_MESSAGE = 'Vous êtes déconnectés à internet';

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
 * that can be built from "data"."rdv"; a refusal carries "data"."message" in its text form.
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
      // Only the error's name: its message may quote a field of the record.
      const name = e instanceof Error ? e.name : typeof e;
      return { kind: 'unusable', reason: `the record cannot be built (${name})` };
    }
  }
  return { kind: 'refused', message: textOf(data.message) };
}

/** The retrieval sheet's texts, error flags and country, and the retrieval itself. */
export class ReceiptBottomSheetState extends ScreenState {
  countryId = '';
  phoneError = false;
  otpError = false;
  phoneController: string;
  otpController: string;
  readonly dbHandler: ReceiptStore;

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
      this.services.debugLog(`receipt database not opened ahead: ${String(e)}`);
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

  /**
   * The retrieval started by "CONNEXION". Resolves once the answer has been handled. Closing the
   * sheet does not abort it: an accepted answer is a receipt the patient paid for (and the code
   * may be spent), so it is stored even then; only its page does not open.
   */
  async receiptLogin(): Promise<void> {
    if (!this.validateTextFieldPhone(this.phoneController)) return;
    if (!this.validateTextFieldOtp(this.otpController)) return;
    if (!(await this.services.checkInternet())) {
      this.services.showToastIconFailed(OFFLINE_MESSAGE);
      return;
    }
    const response = await this.services.receiptLogin(
      this.ctx,
      this.phoneController,
      this.otpController,
      this.countryId,
    );
    if (response === null) return;
    this.services.debugLog(String(response.statusCode));
    const outcome = readLoginAnswer(response);
    if (outcome.kind === 'refused') {
      this.services.showToastIconFailed(outcome.message);
    } else if (outcome.kind === 'accepted') {
      this.addRdv(outcome.rdv);
      // A sheet that was dismissed meanwhile keeps the receipt but opens nothing.
      if (this.mounted) this.launchReceipt(outcome.rdv);
    } else {
      this.services.debugLog(`receipt login answer unusable: ${outcome.reason}`);
    }
  }

  /** Stores the record unless one with its phone and code is stored already; not awaited. */
  addRdv(rdv: RdvModel): void {
    const db = this.dbHandler;
    db.checkRdv(rdv.phone, rdv.paymentOtp)
      .then((found) => (found.length > 0 ? undefined : db.insertRdv([rdv])))
      .catch((e: unknown) => {
        // The receipt page opens regardless; no message.
        this.services.debugLog(`receipt not stored: ${String(e)}`);
      });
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
