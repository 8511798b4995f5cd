import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleSink, setLogSink } from '../platform/shell/index.ts';
import { MemoryLog } from '../platform/testing/index.ts';
import { HomePageState, type HomePageServices } from './HomePageState.ts';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A home screen whose scan flows the test sees (and ends by hand). */
function home(shared: Blob | null = null, check = true) {
  const flows: { content: string; signal: AbortSignal }[] = [];
  const flow = async (content: string, keep: (text: string) => void, signal: AbortSignal) => {
    keep(content);
    flows.push({ content, signal });
  };
  const services: HomePageServices = {
    setUpNotifications: vi.fn(),
    takeSharedImage: vi.fn(async () => shared),
    askToCheckSharedImage: vi.fn(async () => check),
    cards: {
      scanWithCamera: vi.fn((keep, signal) => flow('camera', keep, signal)),
      scanImage: vi.fn((_image, keep, signal) => flow('image', keep, signal)),
    },
  };
  return { state: new HomePageState(services), services, flows };
}

describe('HomePageState', () => {
  afterEach(() => setLogSink(consoleSink));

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
    expect(ignored.services.cards.scanImage).not.toHaveBeenCalled();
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

  it('a flow that fails is logged by the name of its error, not thrown', async () => {
    const log = new MemoryLog();
    setLogSink(log);
    const { state, services } = home();
    vi.mocked(services.cards.scanWithCamera).mockRejectedValueOnce(
      new TypeError('card 123 not found'),
    );
    state.attach();
    state.scanWithCamera();
    await flush();
    expect(log.lines).toEqual(['scan flow failed: TypeError']);
  });
});
