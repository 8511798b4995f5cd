import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHandler } from '../store/DatabaseHandler.ts';
import { RdvModel, type StoredRdvModel } from '../store/RdvModel.ts';
import { setSqlDriver } from '../../platform/sqlite/index.ts';
import { createMemoryDriver } from '../../platform/testing/index.ts';
import {
  deleteReceipt,
  DELETED_MESSAGE,
  NOT_DELETED_MESSAGE,
  type DeleteServices,
} from './deleteReceipt.ts';

const rdv = RdvModel.fromMap({
  id: 12,
  num_recu: 'R-12',
  nom_patient: 'Kaboré',
  phone_patient: '70000001',
  payment_otp: '123456',
  created_at: '2022-01-05T08:03:09Z',
}) as StoredRdvModel;

function services(answer: boolean) {
  const db = new DatabaseHandler();
  let undo: (() => void) | null = null;
  const s = {
    db,
    confirm: vi.fn(() => Promise.resolve(answer)),
    leave: vi.fn(),
    showUndoToast: vi.fn((_m: string, action: { handler: () => void }) => {
      undo = action.handler;
    }),
    showToastIconFailed: vi.fn(),
    debugLog: vi.fn(),
  } satisfies DeleteServices;
  return { s, db, undo: () => undo?.() };
}

const stored = async (db: DatabaseHandler) => (await db.retrieveRdvs()).map((r) => ({ ...r }));

beforeEach(() => setSqlDriver(createMemoryDriver()));

describe('deleting a receipt', () => {
  it('asked and confirmed: gone, the page leaves, and "Annuler" puts it back as it was', async () => {
    const { s, db, undo } = services(true);
    await db.insertRdv([rdv]);
    const before = await stored(db);
    expect(await deleteReceipt(rdv, s)).toBe('deleted');
    expect(s.confirm).toHaveBeenCalledWith(
      'Supprimer ce reçu de ce téléphone ?',
      'Supprimer',
      'Annuler',
    );
    expect(await stored(db)).toEqual([]);
    expect(s.leave).toHaveBeenCalledTimes(1);
    expect(s.showUndoToast).toHaveBeenCalledWith(DELETED_MESSAGE, expect.anything(), 5000);
    const insert = vi.spyOn(db, 'insertRdv');
    undo();
    await vi.waitFor(async () => expect(await stored(db)).toEqual(before));
    // Pressed twice (or fetched again meanwhile): still one receipt, no failure.
    undo();
    await vi.waitFor(() => expect(insert).toHaveBeenCalledTimes(2));
    await insert.mock.results[1]?.value.catch(() => undefined);
    // What follows the refused write runs before the next task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await stored(db)).toEqual(before);
    expect(s.showToastIconFailed).not.toHaveBeenCalled();
  });

  it('"Annuler" in the question keeps it, and nothing else happens', async () => {
    const { s, db } = services(false);
    await db.insertRdv([rdv]);
    expect(await deleteReceipt(rdv, s)).toBe('kept');
    expect(await stored(db)).toHaveLength(1);
    expect([s.leave, s.showUndoToast].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it('a database failure says so and stays on the page', async () => {
    const { s } = services(true);
    s.db.deleteRdv = () => Promise.reject(new Error('disk I/O error'));
    expect(await deleteReceipt(rdv, s)).toBe('failed');
    expect(s.showToastIconFailed).toHaveBeenCalledWith(NOT_DELETED_MESSAGE);
    expect(s.leave).not.toHaveBeenCalled();
  });
});
