import { apiKey, getEnv, textOf } from '../config/env.ts';
import { Requests } from '../requests/Requests.ts';
import type { Response } from '../requests/Response.ts';
import type { BuildContext } from '../routes/navigator.ts';
import { CustomProgressbar } from '../widgets/CustomProgressbar.tsx';

/** Time allowed for a whole backend call, cookie reads and writes included. */
export const CALL_TIMEOUT_MS = 30_000;

/** The result of `work`, or null when it fails or takes longer than the limit. */
async function nullOnFailure<T>(work: () => Promise<T>): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), CALL_TIMEOUT_MS);
  });
  try {
    return await Promise.race([work(), limit]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The base address is read at every call; a missing one gives "null...", which is refused. */
function address(path: string): string {
  return textOf(getEnv('API_URL')) + path;
}

function authorization(): Record<string, string> {
  return { Authorization: 'bearer ' + apiKey };
}

/** The receipts backend client. */
export class ApiManager {
  /** Exchanges phone, one-time code and country for an appointment; null on any failure. */
  static async receiptLogin(
    ctx: BuildContext,
    phone: string,
    otp: string,
    countryId: string,
  ): Promise<Response | null> {
    CustomProgressbar.showProgressDialog(ctx);
    try {
      return await nullOnFailure(() =>
        Requests.post(address('receipt/login'), authorization(), {
          phone,
          country: countryId,
          otp,
        }),
      );
    } finally {
      CustomProgressbar.hideProgressDialog(ctx);
    }
  }

  /** The backend's country list; null on any failure. */
  static getAllCountry(): Promise<Response | null> {
    return nullOnFailure(() => Requests.post(address('pays'), authorization()));
  }
}
