import { describe, expect, it, vi } from 'vitest';
import { nativeReply, splitJoinedSetCookie } from '../platform/http/index.ts';
import {
  encodeMap,
  equalsIgnoreCase,
  hashStringSHA256,
  parseSetCookies,
  split,
  toJson,
} from './Common.ts';
import { Event } from './Event.ts';

describe('Set-Cookie pieces', () => {
  it.each<[string, string[], [string, string][]]>([
    ['name=value with attributes', ['sid=abc=def; Path=/; HttpOnly'], [['sid', 'abc=def']]],
    [
      'attribute names in any case',
      ['a=1; DOMAIN=x.org; max-age=0; EXPIRES=never; SameSite=Lax; secure=1; Priority=High'],
      [
        ['a', '1'],
        ['Priority', 'High'],
      ],
    ],
    [
      'nothing trimmed next to "=", quotes kept',
      ['  a =" b" ; c=d  '],
      [
        ['a ', '" b"'],
        ['c', 'd'],
      ],
    ],
    [
      'a later piece of the same name wins, in its first place',
      ['a=1; b=2', 'a=3'],
      [
        ['a', '3'],
        ['b', '2'],
      ],
    ],
    ['an empty value is a value', ['a=; Max-Age=0'], [['a', '']]],
    ['pieces without "=" dropped', ['Secure; HttpOnly'], []],
  ])('%s', (_what, headers, expected) => {
    expect([...parseSetCookies(headers)]).toEqual(expected);
  });
});

describe('text helpers', () => {
  it('splits at the first "=" only', () => {
    expect(split('a=b=c')).toEqual(['a', 'b=c']);
    expect(split('abc')).toEqual(['abc']);
    expect(split('=x')).toEqual(['', 'x']);
  });

  it('compares ignoring case; an absent first text equals nothing', () => {
    expect(equalsIgnoreCase('Content-TYPE', 'content-type')).toBe(true);
    expect(equalsIgnoreCase(null, 'null')).toBe(false);
    expect(equalsIgnoreCase(undefined, '')).toBe(false);
  });

  it('writes a jar as JSON with a five-space indent, in the map order', () => {
    const jar = new Map([
      ['z', 'last "quoted"'],
      ['1', 'one'],
    ]);
    expect(toJson(jar)).toBe('{\n     "z": "last \\"quoted\\"",\n     "1": "one"\n}');
    expect(JSON.parse(toJson(jar))).toEqual({ z: 'last "quoted"', 1: 'one' });
    expect(toJson(new Map())).toBe('{}');
  });

  it('hashes the UTF-8 bytes as lower-case hex', () => {
    expect(hashStringSHA256('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  it('encodes a Map in its order and a lone surrogate as U+FFFD', () => {
    expect(
      encodeMap(
        new Map<string, unknown>([
          ['b', 1],
          ['a', undefined],
        ]),
      ),
    ).toBe('b=1&a=null');
    expect(encodeMap({ k: 'x\uD800y' })).toBe('k=x%EF%BF%BDy');
  });
});

describe('native HTTP answers', () => {
  it('splits joined Set-Cookie values, leaving the commas of dates alone', () => {
    expect(
      splitJoinedSetCookie('a=1; Expires=Wed, 21 Oct 2015 07:28:00 GMT; Path=/, b=2,c=3; HttpOnly'),
    ).toEqual(['a=1; Expires=Wed, 21 Oct 2015 07:28:00 GMT; Path=/', 'b=2', 'c=3; HttpOnly']);
  });

  it('turns a decoded JSON body back into text and lower-cases header names', async () => {
    const reply = nativeReply({
      status: 200,
      url: 'http://x/',
      headers: { 'Content-Type': 'application/json', 'Set-Cookie': 'a=1; Path=/, b=2' },
      data: { data: { status: 200, message: 'Reçu' } },
    });
    const names: string[] = [];
    reply.headers.forEach((_v, n) => names.push(n));
    expect(names).toEqual(['content-type']);
    expect(reply.headers.getSetCookie()).toEqual(['a=1; Path=/', 'b=2']);
    const text = new TextDecoder().decode(await reply.arrayBuffer());
    expect(JSON.parse(text)).toEqual({ data: { status: 200, message: 'Reçu' } });
  });
});

describe('Event', () => {
  it('delivers synchronously to the listeners present, and drops items without one', () => {
    const event = new Event<number>();
    event.publish(1);
    const seen: number[] = [];
    const stop = event.listen((n) => seen.push(n));
    event.publish(2);
    expect(seen).toEqual([2]);
    stop();
    event.publish(3);
    expect(seen).toEqual([2]);
  });

  it('keeps delivering when a listener throws', async () => {
    const event = new Event<string>();
    const after = vi.fn();
    const uncaught = new Promise<unknown>((resolve) => process.once('uncaughtException', resolve));
    event.listen(() => {
      throw new Error('listener failed');
    });
    event.listen(after);
    expect(() => event.publish('x')).not.toThrow();
    expect(after).toHaveBeenCalledWith('x');
    await expect(uncaught).resolves.toHaveProperty('message', 'listener failed');
  });
});
