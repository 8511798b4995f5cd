import { describe, expect, it, vi } from 'vitest';
import {
  AlreadyStoredError,
  MissingValueError,
  SqliteError,
  StorageUnavailableError,
} from '../store/DatabaseHandler.ts';
import { PaysModel } from '../../countries/index.ts';
import type { CallFailure } from '../../backend/ApiManager.ts';
import { RdvModel } from '../store/RdvModel.ts';
import { Response } from '../../backend/Response.ts';
import { rootContext } from '../../nav/navigator.ts';
import {
  NO_ANSWER_MESSAGE,
  NOT_STORED_MESSAGE,
  OFFLINE_MESSAGE,
  REFUSED_MESSAGE,
  ReceiptBottomSheetState,
  type ReceiptSheetServices,
  type ReceiptStore,
} from './ReceiptBottomSheetState.ts';

const RDV = {
  id: 42,
  phone_patient: '70000001',
  payment_otp: 'A1B2C3',
  num_recu: 'R-42',
  created_at: '2021-09-15T10:20:30.000000Z',
};

function answer(status: number, body: unknown): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new Response(status, {}, new TextEncoder().encode(text));
}

/**
 * A store kept in memory, with the database's rules: a row needs an id, an id is stored once.
 * `fail` makes its operations reject with that error.
 */
class MemoryStore implements ReceiptStore {
  rows: RdvModel[] = [];
  fail: Error | null = null;
  initializeDB = vi.fn(() => Promise.resolve(null));
  checkRdv = vi.fn(async (phone: string, otp: string) => {
    if (this.fail) throw this.fail;
    return this.rows.filter((r) => r.phone === phone && r.paymentOtp === otp).slice(0, 1);
  });
  insertRdv = vi.fn(async (rdvs: RdvModel[]) => {
    if (this.fail) throw this.fail;
    for (const rdv of rdvs) {
      if (rdv.id === null) throw new MissingValueError('id');
      if (this.rows.some((r) => r.id === rdv.id)) throw new AlreadyStoredError(rdv.id);
      this.rows.push(rdv);
    }
    return rdvs.at(-1)?.id ?? 0;
  });
}

type Reply = Response | CallFailure;

function sheet(opts: { response?: Reply; online?: boolean; store?: MemoryStore } = {}) {
  const store = opts.store ?? new MemoryStore();
  const log: string[] = [];
  const services = {
    dbHandler: store,
    initFToast: vi.fn(),
    showToastIconFailed: vi.fn<(m: string) => void>(),
    checkInternet: vi.fn(async () => opts.online ?? true),
    receiptLogin: vi.fn<ReceiptSheetServices['receiptLogin']>(
      async () => opts.response ?? 'timeout',
    ),
    launchMyRecuLocalPage: vi.fn<(ctx: unknown, rdv: RdvModel) => void>(),
    debugLog: (line: string) => log.push(line),
  } satisfies ReceiptSheetServices;
  const popSheet = vi.fn();
  const steps: string[] = [];
  popSheet.mockImplementation(() => steps.push('close'));
  services.launchMyRecuLocalPage.mockImplementation(() => void steps.push('open'));
  const state = new ReceiptBottomSheetState(
    rootContext,
    { initialPhone: '', initialOtp: '' },
    services,
    popSheet,
  );
  const rebuild = vi.fn();
  const detach = state.attach(rebuild);
  return { state, services, store, log, popSheet, steps, rebuild, detach };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ReceiptBottomSheetState set-up', () => {
  it('binds the toasts and opens the database without waiting', () => {
    const s = sheet();
    expect(s.services.initFToast).toHaveBeenCalledWith(rootContext);
    expect(s.store.initializeDB).toHaveBeenCalledTimes(1);
    expect(s.state.countryId).toBe('');
  });
});

describe('receiptLogin', () => {
  it('checks the phone first, then the code, and sends nothing while one is empty', async () => {
    const s = sheet();
    await s.state.receiptLogin();
    expect([s.state.phoneError, s.state.otpError]).toEqual([true, false]);
    s.state.setPhone(' ');
    await s.state.receiptLogin();
    expect([s.state.phoneError, s.state.otpError]).toEqual([false, true]);
    expect(s.services.checkInternet).not.toHaveBeenCalled();
    expect(s.services.receiptLogin).not.toHaveBeenCalled();
  });

  it('shows the offline toast and sends nothing when the connectivity check says no', async () => {
    const s = sheet({ online: false });
    s.state.setPhone('70000001');
    s.state.setOtp('123');
    await s.state.receiptLogin();
    expect(s.services.showToastIconFailed).toHaveBeenCalledExactlyOnceWith(OFFLINE_MESSAGE);
    expect(s.services.receiptLogin).not.toHaveBeenCalled();
  });

  it.each([
    ['before the picker reported', null, ''],
    ['with the picker\u2019s empty record', new PaysModel(), 'null'],
    ['with a chosen country', new PaysModel(7, '+226'), '7'],
  ])('sends the texts as typed and the country id %s', async (_n, country, sent) => {
    const s = sheet();
    if (country) s.state.onCountryChanged(country);
    s.state.setPhone(' 70 00 ');
    s.state.setOtp('ab1');
    await s.state.receiptLogin();
    expect(s.services.receiptLogin).toHaveBeenCalledWith(rootContext, ' 70 00 ', 'ab1', sent);
  });

  type Case = [name: string, response: Reply, toast: string | null, log: string[]];
  const failures: Case[] = [
    ['no answer in time', 'timeout', NO_ANSWER_MESSAGE, []],
    ['a backend out of reach', 'unreachable', NO_ANSWER_MESSAGE, []],
    ['another request error', 'error', null, []],
    [
      'a refusal with a message',
      answer(401, { data: { status: 401, message: 'Code invalide' } }),
      'Code invalide',
      ['401'],
    ],
    ['a refusal without message', answer(404, { data: { status: 404 } }), REFUSED_MESSAGE, ['404']],
    [
      'a refusal whose message is an object',
      answer(200, { data: { status: 400, message: { fr: 'Non' } } }),
      REFUSED_MESSAGE,
      ['200'],
    ],
    [
      'a refusal whose message is null',
      answer(200, { data: { status: 400, message: null } }),
      REFUSED_MESSAGE,
      ['200'],
    ],
    [
      '"status" as the text "200"',
      answer(200, { data: { status: '200', message: 'Texte' } }),
      'Texte',
      ['200'],
    ],
    [
      'HTTP 500 with data status 200',
      answer(500, { data: { status: 200, rdv: RDV, message: 'Panne' } }),
      'Panne',
      ['500'],
    ],
    [
      'a body that is not JSON',
      answer(200, '<html>oops</html>'),
      null,
      ['200', `receipt login answer unusable: the body is not JSON`],
    ],
    [
      'a body without "data"',
      answer(200, { status: 200 }),
      null,
      ['200', `receipt login answer unusable: no "data" object`],
    ],
    [
      'an acceptance without "rdv"',
      answer(200, { data: { status: 200 } }),
      null,
      ['200', `receipt login answer unusable: no "rdv" object`],
    ],
    [
      'an "rdv" that is not an object',
      answer(200, { data: { status: 200, rdv: 'x' } }),
      null,
      ['200', `receipt login answer unusable: no "rdv" object`],
    ],
    [
      'a record that cannot be built',
      answer(200, { data: { status: 200, rdv: { ...RDV, id: '42' } } }),
      null,
      ['200', `receipt login answer unusable: the record cannot be built (TypeError)`],
    ],
    [
      'a record without "T" in its stamp',
      answer(200, { data: { status: 200, rdv: { ...RDV, created_at: 'x' } } }),
      null,
      ['200', `receipt login answer unusable: the record cannot be built (RangeError)`],
    ],
  ];
  it.each(failures)('%s: stays open, stores nothing', async (_n, response, toast, log) => {
    const s = sheet({ response });
    s.state.setPhone('70000001');
    s.state.setOtp('A1B2C3');
    await s.state.receiptLogin();
    await settle();
    if (toast === null) expect(s.services.showToastIconFailed).not.toHaveBeenCalled();
    else expect(s.services.showToastIconFailed).toHaveBeenCalledExactlyOnceWith(toast);
    expect(s.log).toEqual(log);
    expect(s.store.insertRdv).not.toHaveBeenCalled();
    expect(s.popSheet).not.toHaveBeenCalled();
    expect(s.services.launchMyRecuLocalPage).not.toHaveBeenCalled();
    expect([s.state.phoneController, s.state.otpController]).toEqual(['70000001', 'A1B2C3']);
  });

  it('stores an accepted receipt, closes the sheet, then opens the receipt page', async () => {
    const s = sheet({ response: answer(200, { data: { status: 200, rdv: RDV } }) });
    s.state.setPhone('typed');
    s.state.setOtp('typed');
    await s.state.receiptLogin();
    expect(s.steps).toEqual(['close', 'open']);
    const opened = s.services.launchMyRecuLocalPage.mock.calls[0]?.[1];
    expect(opened?.numRecu).toBe('R-42');
    expect(s.log).toEqual(['200']);
    await settle();
    // The duplicate check uses the record's phone and code, not the typed ones.
    expect(s.store.checkRdv).toHaveBeenCalledWith('70000001', 'A1B2C3');
    expect(s.store.rows.map((r) => r.id)).toEqual([42]);
  });

  it('opens the page without waiting for the store, and stores a known receipt once', async () => {
    const store = new MemoryStore();
    const ok = answer(200, { data: { status: 200, rdv: RDV } });
    for (let i = 0; i < 2; i++) {
      const s = sheet({ response: ok, store });
      s.state.setPhone('p');
      s.state.setOtp('o');
      await s.state.receiptLogin();
      expect(s.services.launchMyRecuLocalPage).toHaveBeenCalledTimes(1);
      await settle();
    }
    expect(store.insertRdv).toHaveBeenCalledTimes(1);
    expect(store.rows).toHaveLength(1);
  });

  it.each([
    ['the database is held by another tab', new StorageUnavailableError('locked', 'held'), RDV],
    ['the disk is full', new SqliteError('database or disk is full', 13), RDV],
    ['the record has no id', null, { ...RDV, id: undefined }],
  ])('opens the page, then says the receipt was not kept when %s', async (_n, failure, rdv) => {
    const store = new MemoryStore();
    store.fail = failure;
    const s = sheet({ response: answer(200, { data: { status: 200, rdv } }), store });
    s.state.setPhone('p');
    s.state.setOtp('o');
    await s.state.receiptLogin();
    expect(s.steps).toEqual(['close', 'open']);
    expect(s.services.showToastIconFailed).toHaveBeenCalledExactlyOnceWith(NOT_STORED_MESSAGE);
    expect(store.rows).toEqual([]);
  });

  it('leaves a receipt whose id is stored already as it was, without a message', async () => {
    const store = new MemoryStore();
    store.rows.push(RdvModel.fromMap({ ...RDV, num_recu: 'FIRST' }));
    // Same id, other phone and code: the duplicate check misses it, the insert is refused.
    const rdv = { ...RDV, phone_patient: '70000009', payment_otp: 'ZZ', num_recu: 'SECOND' };
    const s = sheet({ response: answer(200, { data: { status: 200, rdv } }), store });
    s.state.setPhone('p');
    s.state.setOtp('o');
    await s.state.receiptLogin();
    expect(s.services.launchMyRecuLocalPage).toHaveBeenCalledTimes(1);
    expect(s.services.showToastIconFailed).not.toHaveBeenCalled();
    expect(store.rows.map((r) => r.numRecu)).toEqual(['FIRST']);
  });

  it('writes a fetched receipt once: the same receipt again is found by the check', async () => {
    const s = sheet({ response: answer(200, { data: { status: 200, rdv: RDV } }) });
    s.state.setPhone('p');
    s.state.setOtp('o');
    await s.state.receiptLogin();
    await s.state.receiptLogin();
    expect(s.store.insertRdv).toHaveBeenCalledTimes(1);
  });
});

describe('answers that arrive late', () => {
  /** A sheet whose login answers when the test says so. */
  function held() {
    const s = sheet();
    const answers: ((reply: Reply) => void)[] = [];
    s.services.receiptLogin.mockImplementation(
      () => new Promise<Reply>((resolve) => answers.push(resolve)),
    );
    s.state.setPhone('70000001');
    s.state.setOtp('A1B2C3');
    const accept = (i = 0) => answers[i]?.(answer(200, { data: { status: 200, rdv: RDV } }));
    return { ...s, answers, accept };
  }

  it('a press while a login is in flight sends nothing and opens no second page', async () => {
    const s = held();
    const first = s.state.receiptLogin();
    const second = s.state.receiptLogin();
    await settle();
    await s.state.receiptLogin();
    expect(s.state.loginInFlight).toBe(true);
    expect(s.services.receiptLogin).toHaveBeenCalledTimes(1);
    s.accept();
    await Promise.all([first, second]);
    expect(s.steps).toEqual(['close', 'open']);
    expect(s.state.loginInFlight).toBe(false);
  });

  it('after the progress dialog was dismissed: the sheet is still open, the page opens', async () => {
    // Dismissing the dialog leaves the sheet and its login in place: nothing reaches the state.
    const s = held();
    const pending = s.state.receiptLogin();
    await settle();
    s.accept();
    await pending;
    expect(s.steps).toEqual(['close', 'open']);
    expect(s.store.rows).toHaveLength(1);
  });

  it('after the sheet was closed: stored, no page and no close', async () => {
    const s = held();
    const pending = s.state.receiptLogin();
    await settle();
    s.detach();
    s.accept();
    await pending;
    expect(s.store.rows).toHaveLength(1);
    expect(s.steps).toEqual([]);
  });

  it('a login that fails frees the button for the next press', async () => {
    const s = held();
    const pending = s.state.receiptLogin();
    await settle();
    s.answers[0]?.('timeout');
    await pending;
    expect(s.services.showToastIconFailed).toHaveBeenCalledExactlyOnceWith(NO_ANSWER_MESSAGE);
    const next = s.state.receiptLogin();
    await settle();
    expect(s.services.receiptLogin).toHaveBeenCalledTimes(2);
    s.accept(1);
    await next;
    expect(s.steps).toEqual(['close', 'open']);
  });
});
