import { describe, expect, it, vi } from 'vitest';
import { PaysModel } from './PaysModel.ts';
import { Response } from '../backend/Response.ts';
import {
  CountryCodePickerState,
  favouriteCountries,
  type CountryCodePickerSettings,
} from './CountryCodePickerState.ts';

function answer(status: number, body: unknown): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new Response(status, {}, new TextEncoder().encode(text));
}

/** A picker whose country request the test answers by hand. */
function picker(settings: Partial<CountryCodePickerSettings> = {}) {
  let reply: (r: Response | null) => void = () => {};
  const getAllCountry = vi.fn(
    (_signal?: AbortSignal) =>
      new Promise<Response | null>((resolve) => {
        reply = resolve;
      }),
  );
  const onCountryChanged = vi.fn<(c: PaysModel) => void>();
  const current: { value: CountryCodePickerSettings } = {
    value: { onCountryChanged, initialDialCode: '+226', favouriteCodes: [], ...settings },
  };
  const state = new CountryCodePickerState(() => current.value, { getAllCountry });
  const rebuild = vi.fn();
  const detach = state.attach(rebuild);
  const respond = async (r: Response | null) => {
    reply(r);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { state, getAllCountry, onCountryChanged, rebuild, detach, respond, current };
}

const LIST = {
  data: [
    { id: 1, code: '+225' },
    { id: 7, code: '+226' },
    { id: 3, code: '+221' },
  ],
};

describe('CountryCodePickerState', () => {
  it('loads once, selects "+226", publishes it once and rebuilds once', async () => {
    const p = picker();
    expect(p.getAllCountry).toHaveBeenCalledTimes(1);
    expect(p.state.loaded).toBe(false);
    await p.respond(answer(200, LIST));
    expect(p.state.countries.map((c) => c.code)).toEqual(['+225', '+226', '+221']);
    expect(p.state.selectedCountry).toBe(p.state.countries[1]);
    expect(p.state.selectedCountry.toString()).toBe('+226');
    expect(p.onCountryChanged).toHaveBeenCalledTimes(1);
    expect(p.onCountryChanged).toHaveBeenCalledWith(p.state.countries[1]);
    expect(p.state.loaded).toBe(true);
    expect(p.rebuild).toHaveBeenCalledTimes(1);
  });

  it('after a 500 shows the empty record ("null") and publishes it', async () => {
    const p = picker();
    await p.respond(answer(500, { data: { status: 500, message: 'Erreur' } }));
    expect(p.state.loaded).toBe(true);
    expect(p.state.countries).toEqual([]);
    expect(p.state.selectedCountry.toString()).toBe('null');
    expect(p.onCountryChanged).toHaveBeenCalledTimes(1);
    expect(p.onCountryChanged.mock.calls[0]?.[0].id).toBeNull();
  });

  it.each([
    ['a body that is not JSON', answer(200, '<html>')],
    ['an "id" sent as a string', answer(200, { data: [{ id: '7', code: '+226' }] })],
  ])('keeps loading and publishes nothing after %s', async (_name, response) => {
    const p = picker();
    await p.respond(response);
    expect(p.state.loaded).toBe(false);
    expect(p.onCountryChanged).not.toHaveBeenCalled();
    expect(p.rebuild).not.toHaveBeenCalled();
  });

  it('after no answer shows "null", and a tap loads the list again instead of the sheet', async () => {
    const p = picker();
    await p.respond(null);
    expect([p.state.loaded, p.state.loadFailed]).toEqual([false, true]);
    expect(p.state.selectedCountry.toString()).toBe('null');
    expect(p.onCountryChanged).not.toHaveBeenCalled();
    p.state.showCountryCodePickerDialog();
    expect(p.state.sheetOpen).toBe(false);
    expect(p.state.loadFailed).toBe(false);
    expect(p.getAllCountry).toHaveBeenCalledTimes(2);
    // A second tap while it loads opens the sheet, as before any failure.
    await p.respond(answer(200, LIST));
    expect(p.state.selectedCountry.toString()).toBe('+226');
    expect(p.onCountryChanged).toHaveBeenCalledTimes(1);
    p.state.showCountryCodePickerDialog();
    expect(p.state.sheetOpen).toBe(true);
    expect(p.getAllCountry).toHaveBeenCalledTimes(2);
  });

  it('drops an answer that arrives after the picker left the screen', async () => {
    const p = picker();
    p.detach();
    await p.respond(answer(200, LIST));
    expect(p.onCountryChanged).not.toHaveBeenCalled();
    expect(p.state.loaded).toBe(false);
  });

  it('leaving aborts the country request', () => {
    const p = picker();
    const signal = p.getAllCountry.mock.calls[0]?.[0];
    expect(signal?.aborted).toBe(false);
    p.detach();
    expect(signal?.aborted).toBe(true);
    expect((signal?.reason as Error).name).toBe('AbortError');
  });

  it('a remount right after the leave (development mode) loads again once, with a live signal', async () => {
    const p = picker();
    p.detach();
    p.state.attach(p.rebuild);
    expect(p.getAllCountry).toHaveBeenCalledTimes(2);
    const [first, second] = p.getAllCountry.mock.calls.map((call) => call[0]);
    expect([first?.aborted, second?.aborted]).toEqual([true, false]);
    await p.respond(answer(200, LIST));
    expect(p.onCountryChanged).toHaveBeenCalledTimes(1);
    expect(p.state.loaded).toBe(true);
  });

  it('a remount after the list has loaded does not load again', async () => {
    const p = picker();
    await p.respond(answer(200, LIST));
    p.detach();
    p.state.attach(p.rebuild);
    expect(p.getAllCountry).toHaveBeenCalledTimes(1);
    expect(p.onCountryChanged).toHaveBeenCalledTimes(1);
  });

  it('publishes a chosen country to the latest owner callback; a dismissal publishes nothing', async () => {
    const p = picker();
    await p.respond(answer(200, LIST));
    const rebuilt = vi.fn<(c: PaysModel) => void>();
    p.current.value = { ...p.current.value, onCountryChanged: rebuilt };

    p.state.showCountryCodePickerDialog();
    expect(p.state.sheetOpen).toBe(true);
    p.state.onSheetClosed(null);
    expect(p.state.sheetOpen).toBe(false);
    expect(rebuilt).not.toHaveBeenCalled();
    expect(p.state.selectedCountry.code).toBe('+226');

    const chosen = p.state.countries[2] as PaysModel;
    p.state.showCountryCodePickerDialog();
    p.state.onSheetClosed(chosen);
    expect(p.state.selectedCountry).toBe(chosen);
    expect(rebuilt).toHaveBeenCalledExactlyOnceWith(chosen);
    expect(p.onCountryChanged).toHaveBeenCalledTimes(1);
  });

  it('works without an owner callback', async () => {
    const p = picker({ onCountryChanged: undefined });
    await p.respond(answer(200, LIST));
    expect(p.state.loaded).toBe(true);
  });
});

describe('favouriteCountries', () => {
  it('lists the loaded records of each favourite in the favourites order', () => {
    const ci = new PaysModel(1, '+225');
    const bf = new PaysModel(2, '+226');
    const fr = new PaysModel(3, '+33');
    expect(favouriteCountries([fr, bf, ci], ['CI', 'BF', 'SN'])).toEqual([ci, bf]);
    expect(favouriteCountries([fr], ['CI', 'XX'])).toEqual([]);
  });
});
