import { describe, expect, it } from 'vitest';
import { isOnOrigin } from '../../src/origins.ts';
import { DEFAULT_HOSTS } from '../../tools/content/hosts.ts';
import { OFF_HOST_ADDRESSES } from '../off-host-addresses.ts';

const ORIGINS = [DEFAULT_HOSTS.imageHost, DEFAULT_HOSTS.sourceSite];

describe('isOnOrigin', () => {
  it.each(OFF_HOST_ADDRESSES)('refuses %s', (_, address) => {
    expect(isOnOrigin(address, ORIGINS)).toBe(false);
  });

  it.each([
    `${DEFAULT_HOSTS.imageHost}/pixs/quillmere/How-to-Draw-Someone.jpg`,
    `${DEFAULT_HOSTS.sourceSite}/wp-content/uploads/2013/01/x.jpg`,
    `${DEFAULT_HOSTS.imageHost.toUpperCase()}/pixs/quillmere/X.jpg`,
  ])('takes %s', (address) => {
    expect(isOnOrigin(address, ORIGINS)).toBe(true);
  });
});
