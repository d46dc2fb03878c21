/**
 * The flags of `npm run deploy:nginx`, each checked before the site is written. Their values
 * stand bare in the nginx site, where white space, ";", braces, quotes, "$", "#" or a backslash
 * would end a directive, start a variable or a comment, or escape what follows.
 */
import { isAbsolute } from 'node:path';
import { refusal, shown } from '../flag-value.ts';
import { hostNameFault } from '../host-name.ts';
import { portFlag } from '../port-flag.ts';
import { findNginx } from './nginx-program.ts';
import { UNSAFE_IN_SITE, type SiteOptions } from './nginx-site.ts';
import type { NginxCommand } from './release.ts';

/** The options of `parseArgs` for those flags. */
export const SITE_FLAGS = {
  'server-name': { type: 'string' },
  root: { type: 'string' },
  certificate: { type: 'string' },
  'certificate-key': { type: 'string' },
  'https-port': { type: 'string', default: '443' },
  'http-port': { type: 'string', default: '80' },
  dist: { type: 'string', default: 'dist' },
  out: { type: 'string' },
  /** For a first trial of a name: no Strict-Transport-Security, which holds browsers to HTTPS for a year. */
  'no-hsts': { type: 'boolean', default: false },
  /** In place of --root: the whole deployment, the build put beside the running release and switched to with its site. */
  releases: { type: 'string' },
  nginx: { type: 'string' },
  'nginx-prefix': { type: 'string' },
  'nginx-conf': { type: 'string' },
} as const;

export interface SiteFlagValues {
  readonly 'server-name'?: string | undefined;
  readonly root?: string | undefined;
  readonly certificate?: string | undefined;
  readonly 'certificate-key'?: string | undefined;
  readonly 'https-port': string;
  readonly 'http-port': string;
  readonly 'no-hsts'?: boolean | undefined;
  readonly releases?: string | undefined;
  readonly out?: string | undefined;
  readonly nginx?: string | undefined;
  readonly 'nginx-prefix'?: string | undefined;
  readonly 'nginx-conf'?: string | undefined;
}

function required(flag: string, value: string | undefined): string {
  if (value === undefined) throw new Error(`${flag} is required`);
  return value;
}

function serverName(value: string | undefined): string {
  const name = required('--server-name', value);
  if (name.includes(':') || name.includes('[')) throw refusal('--server-name', name, 'has a port or an IPv6 address; it is a host name alone (the port is --https-port)');
  const fault = hostNameFault(name, 'it');
  if (fault !== undefined) throw refusal('--server-name', name, fault);
  return name.toLowerCase();
}

function pathFlag(flag: string, value: string | undefined): string {
  const path = required(flag, value);
  const bad = UNSAFE_IN_SITE.exec(path)?.[0];
  if (bad !== undefined) throw refusal(flag, path, `has ${shown(bad)} in it; a path here has no white space, control characters, ";", "{", "}", quotes, "$", "#" or "\\"`);
  if (!isAbsolute(path)) throw refusal(flag, path, 'is not an absolute path; nginx would read it from its own folder');
  return path;
}

type ReleasedSite = Omit<SiteOptions, 'root' | 'previousRoot'>;

/** The site's options from the flags, or an error naming the flag and the rule it breaks. */
export function siteOptionsFrom(values: SiteFlagValues): SiteOptions {
  return { ...sharedOptions(values), root: pathFlag('--root', values.root) };
}

/** A whole deployment's settings from the flags: --releases in place of --root, and how nginx is run. */
export function releaseFrom(values: SiteFlagValues): { releases: string; out: string; site: ReleasedSite; nginx: NginxCommand } {
  if (values.root !== undefined) throw new Error('--root and --releases are each the web root: give one (--releases makes a folder in it for each release)');
  const releases = pathFlag('--releases', values.releases);
  const out = required('--out', values.out);
  const site = sharedOptions(values);
  const program = values.nginx ?? findNginx();
  if (program === null) throw new Error('--nginx: no nginx found on PATH or in /usr/sbin; name the program');
  const args = [...(values['nginx-prefix'] === undefined ? [] : ['-p', values['nginx-prefix']]), ...(values['nginx-conf'] === undefined ? [] : ['-c', values['nginx-conf']])];
  return { releases, out, site, nginx: { program, args } };
}

function sharedOptions(values: SiteFlagValues): ReleasedSite {
  const options: ReleasedSite = {
    serverName: serverName(values['server-name']),
    certificate: pathFlag('--certificate', values.certificate),
    certificateKey: pathFlag('--certificate-key', values['certificate-key']),
    httpsPort: portFlag('--https-port', values['https-port']),
    httpPort: portFlag('--http-port', values['http-port']),
    hsts: values['no-hsts'] !== true,
  };
  if (options.httpsPort === options.httpPort) {
    throw new Error(`--https-port and --http-port are both ${options.httpsPort}; they must differ, as the plain-HTTP port only redirects to HTTPS`);
  }
  return options;
}
