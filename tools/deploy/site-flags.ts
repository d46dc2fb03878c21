/**
 * The flags of `npm run deploy:nginx`, each checked before the site is written. Their values
 * stand bare in the nginx site, where white space, ";", braces, quotes, "$", "#" or a backslash
 * would end a directive, start a variable or a comment, or escape what follows.
 */
import { refusal, shown } from '../flag-value.ts';
import { hostNameFault } from '../host-name.ts';
import { portFlag } from '../port-flag.ts';
import { fromWhereRun, givenOrProject } from '../where-run.ts';
import { findNginx, type NginxCommand } from './nginx-control.ts';
import { UNSAFE_IN_SITE, type SiteOptions } from './nginx-site.ts';
import type { Target } from './release.ts';

/** The options of `parseArgs` for those flags. */
export const SITE_FLAGS = {
  'server-name': { type: 'string' },
  root: { type: 'string' },
  certificate: { type: 'string' },
  'certificate-key': { type: 'string' },
  'https-port': { type: 'string', default: '443' },
  'http-port': { type: 'string', default: '80' },
  dist: { type: 'string' },
  out: { type: 'string' },
  /** For a first trial of a name: no Strict-Transport-Security, which holds browsers to HTTPS for a year. */
  'no-hsts': { type: 'boolean', default: false },
  /**
   * In place of --root: the whole deployment, the build put beside the running release and
   * switched to with its site.
   */
  releases: { type: 'string' },
  /** In place of --dist: back to the release before the running one, or to a kept one by name. */
  rollback: { type: 'boolean', default: false },
  release: { type: 'string' },
  keep: { type: 'string', default: '5' },
  wait: { type: 'string', default: '120' },
  nginx: { type: 'string' },
  'nginx-prefix': { type: 'string' },
  'nginx-conf': { type: 'string' },
  'nginx-timeout': { type: 'string', default: '30' },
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

/** The flags of a whole deployment besides. */
export interface ReleaseFlagValues extends SiteFlagValues {
  readonly dist?: string | undefined;
  readonly rollback?: boolean | undefined;
  readonly release?: string | undefined;
  readonly keep: string;
  readonly wait: string;
  readonly 'nginx-timeout': string;
}

function required(flag: string, value: string | undefined): string {
  if (value === undefined) throw new Error(`${flag} is required`);
  return value;
}

function serverName(value: string | undefined): string {
  const name = required('--server-name', value);
  if (name.includes('://')) {
    throw refusal('--server-name', name, 'is an address; give the host name alone, like app.example.org');
  }
  if (name.includes(':') || name.includes('[')) {
    throw refusal('--server-name', name, 'has a port or an IPv6 address; '
      + 'it is a host name alone (the port is --https-port)');
  }
  const fault = hostNameFault(name, 'it');
  if (fault !== undefined) throw refusal('--server-name', name, fault);
  return name.toLowerCase();
}

/** A path that stands bare in the site. */
function pathFlag(flag: string, value: string | undefined): string {
  const path = fromWhereRun(required(flag, value));
  const bad = UNSAFE_IN_SITE.exec(path)?.[0];
  if (bad !== undefined) {
    throw refusal(flag, path, `has ${shown(bad)} in it; a path here has no white space, control characters, `
      + '";", "{", "}", quotes, "$", "#" or "\\"');
  }
  return path;
}

function countFlag(flag: string, value: string, lowest: number): number {
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < lowest) {
    throw refusal(flag, value, `is not a whole number of at least ${String(lowest)}`);
  }
  return n;
}

type ReleasedSite = Omit<SiteOptions, 'root' | 'previousRoot'>;

/** The site's options from the flags, or an error naming the flag and the rule it breaks. */
export function siteOptionsFrom(values: SiteFlagValues): SiteOptions {
  return { ...sharedOptions(values), root: pathFlag('--root', values.root) };
}

/** What a whole deployment serves: --dist, --rollback or --release, one of them. */
function targetFrom(values: ReleaseFlagValues): Target {
  if (values.rollback === true && values.release !== undefined) {
    throw new Error('--rollback and --release each name the release to serve: give one');
  }
  if (values.rollback === true) return { back: true };
  if (values.release !== undefined) {
    if (!/^[0-9a-f]{16}$/.test(values.release)) {
      throw refusal('--release', values.release, 'is not a release\'s name '
        + '(16 hexadecimal digits, as releases.json lists them)');
    }
    return { release: values.release };
  }
  return { dist: givenOrProject(values.dist, 'dist') };
}

/** A whole deployment's settings from the flags: --releases in place of --root, and how nginx is run. */
export function releaseFrom(values: ReleaseFlagValues): {
  target: Target; releases: string; out: string; site: ReleasedSite; nginx: NginxCommand; keep: number; waitMs: number;
} {
  if (values.root !== undefined) {
    throw new Error('--root and --releases are each the web root: give one '
      + '(--releases makes a folder in it for each release)');
  }
  const releases = pathFlag('--releases', values.releases);
  const out = fromWhereRun(required('--out', values.out));
  const site = sharedOptions(values);
  const program = values.nginx ?? findNginx();
  if (program === null) {
    throw new Error('--nginx: no nginx found on PATH or in /usr/sbin; install Debian\'s nginx (apt-get install nginx) '
      + 'or name the program');
  }
  const given = (flag: '--nginx-prefix' | '--nginx-conf', value: string | undefined): string[] =>
    value === undefined ? [] : [flag === '--nginx-prefix' ? '-p' : '-c', fromWhereRun(value)];
  const args = [...given('--nginx-prefix', values['nginx-prefix']), ...given('--nginx-conf', values['nginx-conf'])];
  const timeoutMs = countFlag('--nginx-timeout', values['nginx-timeout'], 1) * 1000;
  return {
    target: targetFrom(values), releases, out, site, nginx: { program, args, timeoutMs },
    keep: countFlag('--keep', values.keep, 2), waitMs: countFlag('--wait', values.wait, 0) * 1000,
  };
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
    throw new Error(`--https-port and --http-port are both ${options.httpsPort}; `
      + 'they must differ, as the plain-HTTP port only redirects to HTTPS');
  }
  return options;
}
