/*
 * Checks the two functions that read messages passed between the page and the worker. A message of
 * a known shape comes back with equal content, and anything else comes back as null, with no error
 * thrown. The same report serves as a valid message in one table and, given to the wrong reader or
 * altered, as a refused one in the other.
 */
import { describe, expect, it } from 'vitest';
import { fromPage, fromWorker } from '../../src/shared/messages.ts';

const report = { type: 'fill-done', of: 'content', kept: ['http://pics.test/a.jpg'], failed: [], left: [] };

describe('the page and the worker take each other\'s messages', () => {
  it.each([
    ['the page\'s hand-over', fromPage, { type: 'keep-pictures', urls: ['http://pics.test/a.jpg'], failed: [] }],
    ['a message with no members', fromPage, { type: 'claim' }],
    ['a probe\'s answer', fromPage, { type: 'probe-answer', drawn: false }],
    ['a probe', fromWorker, { type: 'probe-picture', url: 'http://pics.test/a.jpg' }],
    ['a fill\'s report', fromWorker, report],
  ])('in the shape they were sent: %s', (_, read, data) => {
    expect(read(data)).toEqual(data);
  });

  // "toString" would be found by a plain lookup of the type in an object, through its prototype.
  // The list [1] shows that entries are checked, not just that it is an array.
  it.each([
    ['nothing', fromPage, null],
    ['a bare name', fromPage, 'claim'],
    ['an unknown type', fromPage, { type: 'skip-waiting' }],
    ['a name every object inherits', fromPage, { type: 'toString' }],
    ['a message of the other side', fromPage, report],
    ['a member missing', fromPage, { type: 'keep-pictures', urls: [] }],
    ['a list that is text', fromPage, { type: 'keep-pictures', urls: 'http://pics.test/a.jpg', failed: [] }],
    ['a list holding other than text', fromPage, { type: 'keep-pictures', urls: [1], failed: [] }],
    ['an answer that is no flag', fromPage, { type: 'probe-answer', drawn: 'yes' }],
    ['a report of an unknown fill', fromWorker, { ...report, of: 'everything' }],
  ])('and nothing else: not %s', (_, read, data) => {
    expect(read(data)).toBeNull();
  });
});
