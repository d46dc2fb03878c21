/*
 * Pins down which picture addresses count as belonging to a set of origins, and how a plain-http
 * picture address changes when the page or worker asking for it is on https. The last test ties
 * the two together: the origins given for a host are fed to isOnOrigin, so an address rewritten
 * for fetching still counts as that host's.
 */
import { describe, expect, it } from 'vitest';
import { fetchedAddress, isOnOrigin, servedOrigins } from '../../src/shared/origins.ts';
import { DEFAULT_HOSTS } from '../../tools/content/hosts.ts';
import { OFF_HOST_ADDRESSES } from '../off-host-addresses.ts';

const ORIGINS = [DEFAULT_HOSTS.imageHost, DEFAULT_HOSTS.sourceSite];

describe('isOnOrigin', () => {
  it.each(OFF_HOST_ADDRESSES)('refuses %s', (_, address) => {
    expect(isOnOrigin(address, ORIGINS)).toBe(false);
  });

  // The last row puts scheme and host in capitals, which must make no difference to the match.
  it.each([
    `${DEFAULT_HOSTS.imageHost}/pixs/quillmere/How-to-Draw-Someone.jpg`,
    `${DEFAULT_HOSTS.sourceSite}/wp-content/uploads/2013/01/x.jpg`,
    `${DEFAULT_HOSTS.imageHost.toUpperCase()}/pixs/quillmere/X.jpg`,
  ])('takes %s', (address) => {
    expect(isOnOrigin(address, ORIGINS)).toBe(true);
  });
});

describe('an https page or worker and plain-http hosts', () => {
  it.each([
    ['http://pics.test/p/a.jpg', 'https://app.test/', 'https://pics.test/p/a.jpg'],
    ['http://pics.test:8080/p/a.jpg?x=1', 'https://app.test/sw.js', 'https://pics.test:8080/p/a.jpg?x=1'],
    ['http://pics.test/p/a.jpg', 'http://localhost:4173/', 'http://pics.test/p/a.jpg'],
    ['https://pics.test/p/a.jpg', 'https://app.test/', 'https://pics.test/p/a.jpg'],
  ])('fetches %s from %s as %s', (address, base, fetched) => {
    expect(fetchedAddress(address, base)).toBe(fetched);
  });

  it('takes a plain-http host\'s pictures at its https form too, and an https host\'s at its own alone', () => {
    // The port survives the change of scheme: 8080 stays 8080 rather than becoming the https
    // default.
    expect(servedOrigins('http://pics.test:8080')).toEqual(['http://pics.test:8080', 'https://pics.test:8080']);
    expect(servedOrigins('https://pics.test')).toEqual(['https://pics.test']);
    expect(isOnOrigin('https://pics.test:8080/a.jpg', servedOrigins('http://pics.test:8080'))).toBe(true);
    expect(isOnOrigin('http://pics.test/a.jpg', servedOrigins('https://pics.test'))).toBe(false);
  });
});
