/** The two remote hosts that content addresses name; settings of the builder and the checker. */
import type { Hosts } from './body.ts';

export const DEFAULT_HOSTS: Hosts = { imageHost: 'http://localhost:4174', sourceSite: 'http://localhost:4175' };

/** Accepts a bare plain-HTTP origin such as "http://localhost:4174". */
export function hostOption(flag: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${flag}: "${value}" is not an address`);
  }
  if (url.protocol !== 'http:' || url.origin !== value.replace(/\/$/, '')) {
    throw new Error(`${flag}: "${value}" must be a plain http origin, like http://localhost:4174`);
  }
  return url.origin;
}
