import { describe, expect, it } from 'vitest';
import { parseEnv } from './envParser.ts';

describe('parseEnv', () => {
  it.each([
    ['plain pair', 'API_URL=http://h/api/', 'API_URL', 'http://h/api/'],
    ['export word and double quotes', 'export API_KEY="abc"', 'API_KEY', 'abc'],
    ['single quotes', "API_KEY='a b'", 'API_KEY', 'a b'],
    ['spaces around', '  API_KEY =  v  ', 'API_KEY', 'v'],
    ['unquoted # starts a comment', 'API_KEY=abc#def', 'API_KEY', 'abc'],
    ['quoted value keeps its #', 'API_KEY="abc#def"', 'API_KEY', 'abc#def'],
    ['trimmed inside the quotes', 'API_KEY=" x "', 'API_KEY', 'x'],
    ['value keeps later =', 'K=a=b', 'K', 'a=b'],
    ['trailing # alone is kept', 'K=a#', 'K', 'a#'],
    ['# before a CRLF line end starts a comment', 'K=a#\r\nB=1', 'K', 'a'],
    ['export removed anywhere in the key', 'exportKexport=v', 'K', 'v'],
    ['mismatched quotes stay', 'K="v\'', 'K', '"v\''],
    ['carriage return trimmed', 'K=v\r', 'K', 'v'],
  ])('%s', (_name, text, key, value) => {
    expect(parseEnv(text).get(key)).toBe(value);
  });

  it('skips comments, blank lines, lines without = and empty keys', () => {
    const map = parseEnv('# comment\n\nNOEQUALS\n=value\nexport =x\nA=1');
    expect([...map.entries()]).toEqual([['A', '1']]);
  });

  it('keeps the first occurrence of a key', () => {
    expect(parseEnv('A=first\nA=second').get('A')).toBe('first');
  });

  it('gives an empty map for an empty text', () => {
    expect(parseEnv('').size).toBe(0);
  });
});
