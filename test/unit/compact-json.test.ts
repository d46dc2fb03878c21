/*
 * Feeds sample values to toCompactJson and holds each result to three demands: the exact text, a
 * lossless return through JSON.parse, and printable ASCII throughout.
 */
import { describe, expect, it } from 'vitest';
import { toCompactJson } from '../../tools/content/compact-json.ts';

describe('toCompactJson', () => {
  const cases: [string, unknown, string][] = [
    ['slashes in strings', { a: '</p> http://x/y' }, '{"a":"<\\/p> http:\\/\\/x\\/y"}'],
    ['characters beyond ASCII', { t: 'a\u00a0b\u2019c\u201c' }, '{"t":"a\\u00a0b\\u2019c\\u201c"}'],
    ['quotation marks and backslashes', { t: 'say "hi" \\ ok' }, '{"t":"say \\"hi\\" \\\\ ok"}'],
    ['nulls kept, member order kept', { id: 7, title: 'x', thumbnail: null, content: null }, '{"id":7,"title":"x","thumbnail":null,"content":null}'],
    ['a character outside the basic plane', ['\u{1f600}'], '["\\ud83d\\ude00"]'],
  ];
  it.each(cases)('%s', (_, value, expected) => {
    const text = toCompactJson(value);
    expect(text).toBe(expected);
    expect(JSON.parse(text)).toEqual(value);
    // The range runs from space to tilde, so raw line breaks and tabs fail as well as characters
    // beyond ASCII.
    expect(/^[\x20-\x7e]*$/.test(text)).toBe(true);
  });
});
