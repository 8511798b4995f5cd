import { describe, expect, it } from 'vitest';
import { Response } from '../backend/Response.ts';
import { loadCountryList, PaysModel } from './PaysModel.ts';

const answer = (status: number, body: string) =>
  new Response(status, {}, new TextEncoder().encode(body));
const list = (...data: unknown[]) => answer(200, JSON.stringify({ data }));
const summary = (r: ReturnType<typeof loadCountryList>) =>
  r && {
    countries: r.countries.map((c) => [c.id, c.code]),
    selected: [r.selectedCountry.id, r.selectedCountry.code],
    selectedIsListed: r.countries.includes(r.selectedCountry),
  };

describe('PaysModel', () => {
  it('shows its code, or "null" for the empty record, and localizes to itself', () => {
    const empty = new PaysModel();
    expect([empty.id, empty.code, empty.toString()]).toEqual([null, null, 'null']);
    const bf = new PaysModel(2, '+226');
    expect(`${bf}`).toBe('+226');
    expect(bf.localize({})).toBe(bf);
  });
});

describe('loadCountryList', () => {
  it.each<[string, Response | null, ReturnType<typeof summary>]>([
    [
      'three countries, the second "+226"',
      list({ id: 1, code: '+225', name: 'CI' }, { id: 2, code: '+226' }, { id: 3, code: '+221' }),
      {
        countries: [
          [1, '+225'],
          [2, '+226'],
          [3, '+221'],
        ],
        selected: [2, '+226'],
        selectedIsListed: true,
      },
    ],
    [
      'two "+226": the last wins',
      list({ id: 2, code: '+226' }, { id: 9, code: '+226' }),
      {
        countries: [
          [2, '+226'],
          [9, '+226'],
        ],
        selected: [9, '+226'],
        selectedIsListed: true,
      },
    ],
    [
      'only " +226" and "226": nothing selected',
      list({ id: 2, code: ' +226' }, { id: 3, code: '226' }),
      {
        countries: [
          [2, ' +226'],
          [3, '226'],
        ],
        selected: [null, null],
        selectedIsListed: false,
      },
    ],
    ['an empty list', list(), { countries: [], selected: [null, null], selectedIsListed: false }],
    [
      'status 500, whatever the body',
      answer(500, '{"data":[{"id":2,"code":"+226"}]}'),
      { countries: [], selected: [null, null], selectedIsListed: false },
    ],
    [
      'id null and absent members',
      list({ id: null, code: '+226' }, {}),
      {
        countries: [
          [null, '+226'],
          [null, null],
        ],
        selected: [null, '+226'],
        selectedIsListed: true,
      },
    ],
    ['no answer', null, null],
    ['an id written as a string', list({ id: 1, code: '+225' }, { id: '2', code: '+226' }), null],
    ['a fractional id', list({ id: 2.5, code: '+226' }), null],
    ['a code that is a number', list({ id: 2, code: 226 }), null],
    ['an element that is not an object', list({ id: 2, code: '+226' }, 7), null],
    ['a body that is not JSON', answer(200, '<html>'), null],
    ['"data" missing', answer(200, '{"pays":[]}'), null],
    ['"data" not a list', answer(200, '{"data":{"id":2}}'), null],
    ['a JSON list as the body', answer(200, '[{"id":2,"code":"+226"}]'), null],
  ])('%s', (_what, response, expected) => {
    expect(summary(loadCountryList(response, '+226'))).toEqual(expected);
  });
});
