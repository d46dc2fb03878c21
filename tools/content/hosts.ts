/**
 * The two remote hosts that content addresses name, settings of the builder and the checker;
 * and the loopback ports that the app and the sample hosts are served at unless told otherwise.
 */
import { refusal, shown } from '../flag-value.ts';
import { hostNameFault } from '../host-name.ts';
import { CONTENT_DIR } from '../../src/shared/content-files.ts';
import type { Hosts } from '../../src/shared/hosts.ts';

export const DEFAULT_PORTS = { app: 4173, image: 4174, source: 4175 } as const;

const local = (port: number): string => `http://localhost:${port}`;
/** The hosts content/ is shipped for. */
export const DEFAULT_HOSTS: Hosts = { imageHost: local(DEFAULT_PORTS.image), sourceSite: local(DEFAULT_PORTS.source) };

/** Where content for `hosts` is written: content/ for the default hosts, else under `dir`, so content/ stays put. */
export const contentDirFor = ({ imageHost, sourceSite }: Hosts, dir: string): string =>
  `${imageHost === DEFAULT_HOSTS.imageHost && sourceSite === DEFAULT_HOSTS.sourceSite ? '' : `${dir}/`}${CONTENT_DIR}`;

/** The command-line options that name the two hosts, for `parseArgs`. */
export const HOST_OPTIONS = {
  'image-host': { type: 'string' },
  'source-site': { type: 'string' },
} as const;

/**
 * The hosts named by those options, each checked: both, or neither for the sample hosts. One
 * alone would leave the other on loopback, in a build meant for the world.
 */
export function hostsFrom(
  values: { readonly 'image-host'?: string | undefined; readonly 'source-site'?: string | undefined },
): Hosts {
  const given = (flag: '--image-host' | '--source-site', value: string | undefined): string | undefined =>
    value === undefined ? undefined : hostOption(flag, value);
  const imageHost = given('--image-host', values['image-host']);
  const sourceSite = given('--source-site', values['source-site']);
  if (imageHost === undefined && sourceSite === undefined) return DEFAULT_HOSTS;
  if (imageHost === undefined || sourceSite === undefined) {
    throw new Error(`${imageHost === undefined ? '--source-site' : '--image-host'} is given without `
      + `${imageHost === undefined ? '--image-host' : '--source-site'}: the content names pictures and pages on both, `
      + 'so give both hosts, or neither for the loopback sample hosts');
  }
  return { imageHost, sourceSite };
}

const SCHEME_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * A bare http or https origin, such as "http://localhost:4174" or "https://pics.example.org",
 * in the form a content security policy source names it, or an error naming the flag and the
 * rule broken. The value ends up as a policy source and in the nginx site, where a ";", ",", "$"
 * or "*" would change what they say, so the text is read as written before the URL parser
 * (which percent-decodes, drops white space and reads numbers as IPv4) reads it too.
 */
export function hostOption(flag: string, value: string): string {
  const refuse = (rule: string): Error => refusal(flag, value, rule);
  const control = /[\s\p{Cc}]/u.exec(value)?.[0];
  if (control !== undefined) throw refuse(`has ${shown(control)}; an origin has no white space or control characters`);
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(value)?.[1]?.toLowerCase();
  if (scheme === undefined) {
    throw refuse('is not an address; give an origin, like https://pics.example.org or http://localhost:4174');
  }
  if (scheme !== 'http' && scheme !== 'https') {
    throw refuse(`has the scheme "${scheme}:"; an origin here is http: or https:`);
  }
  if (!/^https?:\/\//i.test(value)) throw refuse(`lacks the "//" after "${scheme}:"; write it as ${scheme}://host`);
  const [, authority = '', rest = ''] = /^https?:\/\/([^/?#]*)(.*)$/is.exec(value) ?? [];
  if (authority.includes('@')) throw refuse('has credentials ("…@"); an origin is scheme, host and port alone');
  if (rest.includes('?')) throw refuse('has a query ("?"); an origin is scheme, host and port alone');
  if (rest.includes('#')) throw refuse('has a fragment ("#"); an origin is scheme, host and port alone');
  if (rest !== '' && rest !== '/') {
    throw refuse('has a path; an origin is scheme, host and port alone, with at most a "/" after them');
  }
  if (authority.startsWith('[')) {
    throw refuse('has an IPv6 address for its host; Chromium drops such a source from a policy, '
      + 'so give a name or an IPv4 address');
  }
  const colon = authority.indexOf(':');
  const host = colon === -1 ? authority : authority.slice(0, colon);
  const port = colon === -1 ? undefined : authority.slice(colon + 1);
  if (port !== undefined && !(/^[1-9]\d{0,4}$/.test(port) && Number(port) <= 65535)) {
    throw refuse(`has the port ${shown(port)}; a port is a number 1 to 65535 without leading zeros`);
  }
  const fault = hostNameFault(host, 'its host');
  if (fault !== undefined) throw refuse(fault);
  const shownPort = port === undefined || port === SCHEME_PORTS[scheme] ? '' : `:${port}`;
  const origin = `${scheme}://${host.toLowerCase()}${shownPort}`;
  let parsed: string;
  try {
    parsed = new URL(value).origin;
  } catch {
    throw refuse('is not an address the URL parser reads (an xn-- label must be valid punycode)');
  }
  if (parsed !== origin) throw refuse(`is read by the URL parser as ${shown(parsed)}; give the origin in that form`);
  return origin;
}
