import { describe, expect, it } from 'vitest';
import { NothingStoredError, SqliteError, StorageUnavailableError } from './sql.ts';
import type { WorkerReply, WorkerRequest } from './sqliteProtocol.ts';
import { createWorkerDriver } from './sqliteWorkerDriver.ts';

/** A stand-in for the database worker that answers each request with `answer`. */
class ScriptedWorker {
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  readonly received: WorkerRequest[] = [];
  constructor(private readonly answer: (req: WorkerRequest, w: ScriptedWorker) => void) {}
  postMessage(req: WorkerRequest): void {
    this.received.push(req);
    queueMicrotask(() => this.answer(req, this));
  }
  reply(message: WorkerReply): void {
    this.onmessage?.({ data: message } as MessageEvent<WorkerReply>);
  }
  fail(message: string): void {
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }
  terminate(): void {
    this.terminated = true;
  }
}

function driverOver(
  answer: (req: WorkerRequest, w: ScriptedWorker) => void,
  hasStoredFiles: () => Promise<boolean> = async () => true,
) {
  const workers: ScriptedWorker[] = [];
  const driver = createWorkerDriver({
    startWorker: () => {
      const w = new ScriptedWorker(answer);
      workers.push(w);
      return w as unknown as Worker;
    },
    hasStoredFiles,
  });
  return { driver, workers };
}

describe('the worker driver', () => {
  it("hands a task's progress reports to its caller, in order, before its result", async () => {
    const { driver, workers } = driverOver((req, w) => {
      if (req.type !== 'task') return w.reply({ id: req.id, ok: true, result: undefined });
      w.reply({ id: req.id, ok: true, progress: { done: 1 } });
      w.reply({ id: req.id, ok: true, progress: { done: 2 } });
      w.reply({ id: req.id, ok: true, result: { imported: 2 } });
    });
    const heard: unknown[] = [];
    const result = await driver.task('receipts.importEnd', { n: 1 }, (p) => heard.push(p));
    expect(heard).toEqual([{ done: 1 }, { done: 2 }]);
    expect(result).toEqual({ imported: 2 });
    expect(workers[0]?.received).toMatchObject([
      { type: 'task', name: 'receipts.importEnd', args: { n: 1 } },
    ]);
  });

  it('fails what waits when the worker cannot load, and starts a new one next time', async () => {
    let loads = true;
    const { driver, workers } = driverOver((req, w) => {
      if (loads) w.fail('');
      else w.reply({ id: req.id, ok: true, result: undefined });
    });
    const error = await driver.open('db_covid_bf.db').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StorageUnavailableError);
    expect((error as StorageUnavailableError).reason).toBe('failed');
    expect(workers[0]?.terminated).toBe(true);
    loads = false;
    await driver.open('db_covid_bf.db');
    expect(workers).toHaveLength(2);
  });

  it.each([
    ['no database files here: nothing was ever stored', async () => false, NothingStoredError],
    ['the database files are here', async () => true, StorageUnavailableError],
    [
      'the files cannot be looked for',
      () => Promise.reject(new Error('no')),
      StorageUnavailableError,
    ],
  ])('a worker that cannot load at all, %s', async (_, stored, expected) => {
    const { driver, workers } = driverOver((_req, w) => w.fail(''), stored);
    await expect(driver.open('db_covid_bf.db')).rejects.toBeInstanceOf(expected);
    expect(workers[0]?.terminated).toBe(true);
  });

  it('a worker that stops after it answered has failed, files or not', async () => {
    const { driver } = driverOver(
      (req, w) => {
        if (req.type === 'open') w.reply({ id: req.id, ok: true, result: undefined });
        else w.fail('crashed');
      },
      async () => false,
    );
    await driver.open('db_covid_bf.db');
    await expect(driver.exec('SELECT 1')).rejects.toMatchObject({ reason: 'failed' });
  });

  it('drops a worker whose database is held elsewhere', async () => {
    const { driver, workers } = driverOver((req, w) =>
      w.reply({
        id: req.id,
        ok: false,
        error: { kind: 'unavailable', reason: 'locked', message: 'held by another tab' },
      }),
    );
    await expect(driver.open('db_covid_bf.db')).rejects.toMatchObject({
      name: 'StorageUnavailableError',
      reason: 'locked',
    });
    expect(workers[0]?.terminated).toBe(true);
  });

  it('joins rows sent ahead to the final reply, per request', async () => {
    const { driver } = driverOver((req, w) => {
      if (req.type !== 'exec') return;
      const tag = req.params[0];
      w.reply({ id: req.id, ok: true, more: [{ n: `${tag}1` }, { n: `${tag}2` }] });
      w.reply({ id: req.id, ok: true, more: [{ n: `${tag}3` }] });
      w.reply({
        id: req.id,
        ok: true,
        result: { rows: [{ n: `${tag}4` }], lastInsertRowid: 0, changes: 0 },
      });
    });
    const [a, b] = await Promise.all([
      driver.exec('SELECT ?', ['a']),
      driver.exec('SELECT ?', ['b']),
    ]);
    expect(a.rows.map((r) => r['n'])).toEqual(['a1', 'a2', 'a3', 'a4']);
    expect(b.rows.map((r) => r['n'])).toEqual(['b1', 'b2', 'b3', 'b4']);
  });

  it('gives SQLite errors back with their text and code', async () => {
    const { driver, workers } = driverOver((req, w) =>
      w.reply({
        id: req.id,
        ok: false,
        error: { kind: 'sqlite', message: 'UNIQUE constraint failed: rendezvous.id', code: 1555 },
      }),
    );
    const error = await driver.exec('INSERT ...', [1]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect(error).toMatchObject({ code: 1555, message: 'UNIQUE constraint failed: rendezvous.id' });
    // A statement's failure is not the worker's: it stays.
    expect(workers[0]?.terminated).toBe(false);
    expect(workers[0]?.received[0]).toMatchObject({ type: 'exec', sql: 'INSERT ...', params: [1] });
  });
});
