import { describe, expect, it } from 'vitest';
import { MAX_AGE_MS, MAX_PICTURES, MAX_TOTAL_BYTES, toLetGo, type Kept } from '../../src/worker/picture-cache.ts';

const NOW = 1_000_000_000_000;
const kept = (entries: readonly [string, number, number][]): Map<string, Kept> => new Map(entries.map(([url, bytes, age]) => [url, { bytes, keptAt: NOW - age }]));

describe('the picture cache makes room', () => {
  it.each([
    ['nothing while everything fits', kept([['a', 1000, 5], ['b', 1000, 1]]), 1000, []],
    ['the expired, whatever the room', kept([['old', 10, MAX_AGE_MS + 1], ['new', 10, 1]]), 10, ['old']],
    ['the oldest until the bytes fit', kept([['b', MAX_TOTAL_BYTES / 2, 2], ['a', MAX_TOTAL_BYTES / 2, 3], ['c', 10, 1]]), MAX_TOTAL_BYTES / 2, ['a', 'b']],
    ['the oldest until the count fits', kept(Array.from({ length: MAX_PICTURES }, (_, i): [string, number, number] => [`p${String(i)}`, 1, MAX_PICTURES - i])), 1, ['p0']],
  ])('lets go of %s', (_, pictures, incoming, expected) => {
    expect(toLetGo(pictures, incoming, NOW)).toEqual(expected);
  });

});
