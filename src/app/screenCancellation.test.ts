// The screens' leave aborts their backend calls: the state classes wired to the real ApiManager
// and request layer, against the local test server.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReceiptBottomSheetState } from '../receipts/sheet/ReceiptBottomSheetState.ts';
import { keepApiKey, loadEnv } from '../config/env.ts';
import { CountryCodePickerState } from '../countries/CountryCodePickerState.ts';
import { plainFetch, setHttpFetch } from '../platform/http/index.ts';
import { setPreferenceStore } from '../platform/prefs/index.ts';
import { setLogSink } from '../platform/shell/index.ts';
import { MemoryLog, MemoryStore } from '../platform/testing/index.ts';
import { holdAnswers, startTestServer, type TestServer } from '../../tests/unit/testServer.ts';
import { rootContext } from '../nav/navigator.ts';
import { CustomProgressbar } from '../ui/CustomProgressbar.tsx';
import { ApiManager } from '../backend/ApiManager.ts';
import { demoRdv } from '../../server/receiptsBackend.ts';

const RDV = demoRdv(408, '70000408', '123456');

vi.mock('../ui/CustomProgressbar.tsx', () => ({
  CustomProgressbar: { showProgressDialog: vi.fn(), hideProgressDialog: vi.fn() },
}));

const show = vi.mocked(CustomProgressbar.showProgressDialog);
const hide = vi.mocked(CustomProgressbar.hideProgressDialog);

let server: TestServer;
let log: MemoryLog;
let prefs: MemoryStore;

beforeAll(async () => {
  server = await startTestServer();
  setHttpFetch(plainFetch);
});
afterAll(() => server.close());
beforeEach(() => {
  prefs = new MemoryStore();
  setPreferenceStore(prefs);
  log = new MemoryLog();
  setLogSink(log);
  server.received.length = 0;
  show.mockClear();
  hide.mockClear();
  loadEnv(`API_URL=${server.origin}/api/\nAPI_KEY=the-key`);
  keepApiKey();
});

describe("the retrieval sheet's leave", () => {
  it('does not abort a login: the late receipt is stored, its page does not open', async () => {
    let answerNow!: () => void;
    const atServer = new Promise<void>((arrived) => {
      server.handler = (_req, res) => {
        answerNow = () => {
          res.setHeader('content-type', 'application/json');
          res.end(JSON.stringify({ data: { status: 200, rdv: { ...RDV } } }));
        };
        arrived();
      };
    });
    const store = {
      initializeDB: vi.fn(async () => null),
      checkRdv: vi.fn(async () => []),
      insertRdv: vi.fn(async () => 1),
    };
    const services = {
      dbHandler: store,
      initFToast: vi.fn(),
      showToastIconFailed: vi.fn(),
      checkInternet: async () => true,
      receiptLogin: async (ctx: typeof rootContext, phone: string, otp: string, country: string) =>
        (await ApiManager.receiptLogin(ctx, phone, otp, country)) ?? 'error',
      launchMyRecuLocalPage: vi.fn(),
      debugLog: (line: string) => log.debug(line),
    };
    const popSheet = vi.fn();
    const state = new ReceiptBottomSheetState(
      rootContext,
      { initialPhone: '70000408', initialOtp: '123456' },
      services,
      popSheet,
    );
    const detach = state.attach(() => {});
    const pending = state.receiptLogin();
    await atServer;
    detach();
    answerNow();
    await pending;
    await vi.waitFor(() => expect(store.insertRdv).toHaveBeenCalledOnce());
    expect(hide).toHaveBeenCalledOnce();
    expect(popSheet).not.toHaveBeenCalled();
    expect(services.launchMyRecuLocalPage).not.toHaveBeenCalled();
    expect(services.showToastIconFailed).not.toHaveBeenCalled();
  });
});

describe("the country picker's leave", () => {
  it('aborts the country list: the connection closes and nothing is published', async () => {
    const held = holdAnswers(server);
    const onCountryChanged = vi.fn();
    const state = new CountryCodePickerState(
      () => ({ onCountryChanged, initialDialCode: '+226', favouriteCodes: [] }),
      { getAllCountry: (signal) => ApiManager.getAllCountry({ signal }) },
    );
    const detach = state.attach(() => {});
    await held.atServer;
    detach();
    expect(await held.dropped).toBe(true);
    await vi.waitFor(() => expect(log.lines).toEqual(['country list: aborted by the caller']));
    expect(onCountryChanged).not.toHaveBeenCalled();
    expect(state.loaded).toBe(false);
    expect(log.records).toEqual([]);
  });
});
