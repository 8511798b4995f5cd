import { describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '../cards/camera/index.ts';
import { HomePageState, type HomePageServices } from './HomePageState.ts';

const read = (rawContent: string): ScanResult => ({ rawContent, cancelled: false, format: 'qr' });
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A home screen whose scan flows the test sees (and ends by hand). */
function home(shared: Blob | null = null, check = true) {
  const flows: { content: string; signal: AbortSignal; scanAnother: () => void }[] = [];
  const lines: string[] = [];
  const services: HomePageServices = {
    setUpNotifications: vi.fn(),
    takeSharedImage: vi.fn(async () => shared),
    askToCheckSharedImage: vi.fn(async () => check),
    scan: vi.fn(async () => read('camera')),
    readImage: vi.fn(async () => read('image')),
    scanCard: vi.fn(async (readContent, keep, signal, scanAnother) => {
      const content = (await readContent()).rawContent;
      keep(content);
      flows.push({ content, signal, scanAnother });
    }),
    debugLog: (line) => lines.push(line),
  };
  return { state: new HomePageState(services), services, flows, lines };
}

describe('HomePageState', () => {
  it('sets up the notifications once, also when the screen is attached again', async () => {
    const { state, services } = home();
    state.attach()();
    state.attach();
    await flush();
    expect(services.setUpNotifications).toHaveBeenCalledTimes(1);
    expect(services.takeSharedImage).toHaveBeenCalledTimes(1);
  });

  it('scans an image shared to the app once, on "Vérifier" only, and nothing when there is none', async () => {
    const shared = home(new Blob(['png']));
    shared.state.attach();
    await flush();
    expect(shared.flows.map((f) => f.content)).toEqual(['image']);
    expect(shared.state.lastScanned).toBe('image');

    const ignored = home(new Blob(['png']), false);
    ignored.state.attach();
    await flush();
    expect(ignored.services.askToCheckSharedImage).toHaveBeenCalledTimes(1);
    expect(ignored.services.readImage).not.toHaveBeenCalled();
    expect(ignored.flows).toEqual([]);

    const none = home();
    none.state.attach();
    await flush();
    expect(none.services.askToCheckSharedImage).not.toHaveBeenCalled();
    expect(none.flows).toEqual([]);
    expect(none.state.lastScanned).toBe('Aucune donnée trouvée!');
  });

  it("hands each scan the screen's leave signal: a lookup still running ends when it leaves", async () => {
    const { state, flows } = home();
    const leave = state.attach();
    state.scanWithCamera();
    await flush();
    const [flow] = flows;
    expect(flow?.signal.aborted).toBe(false);
    leave();
    expect(flow?.signal.aborted).toBe(true);
    // Attached again (React's development mode), the next scan gets a live signal.
    state.attach();
    state.scanWithCamera();
    await flush();
    expect(flows[1]?.signal.aborted).toBe(false);
  });

  it('"Scanner une autre carte" starts another camera scan', async () => {
    const { state, services, flows } = home();
    state.attach();
    state.scanWithCamera();
    await flush();
    flows[0]?.scanAnother();
    await flush();
    expect(services.scan).toHaveBeenCalledTimes(2);
    expect(flows).toHaveLength(2);
  });

  it('a flow that fails is logged by the name of its error, not thrown', async () => {
    const { state, services, lines } = home();
    vi.mocked(services.scanCard).mockRejectedValueOnce(new TypeError('card 123 not found'));
    state.attach();
    state.scanWithCamera();
    await flush();
    expect(lines).toEqual(['scan flow failed: TypeError']);
  });
});
