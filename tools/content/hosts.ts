/** The two remote hosts that content addresses name; settings of the builder and the checker. */
import type { Hosts } from './body.ts';

export const DEFAULT_HOSTS: Hosts = { imageHost: 'http://localhost:4174', sourceSite: 'http://localhost:4175' };

/** The command-line options that name the two hosts, for `parseArgs`. */
export const HOST_OPTIONS = {
  'image-host': { type: 'string', default: DEFAULT_HOSTS.imageHost },
  'source-site': { type: 'string', default: DEFAULT_HOSTS.sourceSite },
} as const;

/** The hosts named by those options, each checked. */
export function hostsFrom(values: { readonly 'image-host': string; readonly 'source-site': string }): Hosts {
  return { imageHost: hostOption('--image-host', values['image-host']), sourceSite: hostOption('--source-site', values['source-site']) };
}

/** Accepts a bare http or https origin, such as "http://localhost:4174" or "https://pics.example.org". */
function hostOption(flag: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${flag}: "${value}" is not an address`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== value.replace(/\/$/, '')) {
    throw new Error(`${flag}: "${value}" must be an http or https origin (scheme, host and port alone), like https://pics.example.org or http://localhost:4174`);
  }
  return url.origin;
}
