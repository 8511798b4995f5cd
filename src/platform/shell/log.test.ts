import { afterEach, describe, expect, it, vi } from 'vitest';

/** The log module as a production build has it, writing to a sink that keeps what it hears. */
async function productionLog() {
  vi.resetModules();
  vi.stubEnv('PROD', true);
  const log = await import('./log.ts');
  const heard: string[] = [];
  log.setLogSink({
    debug: (line) => heard.push(line),
    record: (name, level, message) => heard.push(`[${name}] ${level}: ${message}`),
  });
  return { log, heard };
}

afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

describe('the debug log in a production build', () => {
  it('keeps its lines off the task that writes them, then writes every one, in order', async () => {
    vi.useFakeTimers();
    const { log, heard } = await productionLog();
    for (let i = 0; i < 450; i++) log.debugLog(`nombre: R${i}`);
    expect(heard).toEqual([]);
    await vi.runAllTimersAsync();
    expect(heard).toEqual(Array.from({ length: 450 }, (_, i) => `nombre: R${i}`));
  });

  it('writes nothing while something scrolls, and all once it has stopped for a moment', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
    const { log, heard } = await productionLog();
    log.noteScroll();
    log.debugLog('nombre: R1');
    await vi.advanceTimersByTimeAsync(200);
    log.noteScroll();
    await vi.advanceTimersByTimeAsync(200);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(heard).toEqual(['nombre: R1']);
  });

  it('waits again when something scrolls between its quiet moment and its idle one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
    const { log, heard } = await productionLog();
    log.debugLog('nombre: R1');
    log.noteScroll();
    await vi.advanceTimersByTimeAsync(200);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(heard).toEqual(['nombre: R1']);
  });

  it("writes the lines waiting before a named logger's record, and at once when asked", async () => {
    vi.useFakeTimers();
    const { log, heard } = await productionLog();
    log.debugLog('nombre: R1');
    log.getLogger('requests').severe('cookie jar unreadable');
    log.debugLog('nombre: R2');
    log.flushDebugLog();
    expect(heard).toEqual(['nombre: R1', '[requests] severe: cookie jar unreadable', 'nombre: R2']);
    await vi.runAllTimersAsync();
    expect(heard).toHaveLength(3);
  });
});
