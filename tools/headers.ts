/** Every response header of the app's files; the build writes its rules into `_headers`, which every server follows. */
import { servedOrigins } from '../src/shared/origins.ts';
import type { Hosts } from '../src/shared/hosts.ts';

export interface HeaderRule {
  /** One file's path ("/index.html"), or a folder's followed by "*" ("/assets/*", "/*"). */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
}

export const isFolderRule = (rule: HeaderRule): boolean => rule.path.endsWith('*');

/**
 * The headers of every rule that `matches`, in the rules' order, a name's distinct values joined
 * as static hosts join them (the rules for "/" and "/index.html" both reach the start page).
 */
export function joinedHeaders(
  rules: readonly HeaderRule[], matches: (rule: HeaderRule) => boolean,
): Record<string, string> {
  const values = new Map<string, Set<string>>();
  for (const [name, value] of rules.filter(matches).flatMap((rule) => Object.entries(rule.headers))) {
    values.set(name, (values.get(name) ?? new Set()).add(value));
  }
  return Object.fromEntries([...values].map(([name, set]) => [name, [...set].join(', ')]));
}

/** The origins pictures arrive from: a plain-http host in its https form too, as an https page fetches it. */
const pictureOrigins = (hosts: Hosts): string[] => [hosts.imageHost, hosts.sourceSite].flatMap(servedOrigins);

/** The start page's policy: pictures from the app and its hosts alone hold even if the sanitizer were wrong. */
export const contentSecurityPolicy = (hosts: Hosts, styleHashes: readonly string[]): string => [
  "default-src 'self'",
  "script-src 'self'",
  ["style-src 'self'", ...styleHashes.map((hash) => `'${hash}'`)].join(' '),
  `img-src 'self' ${pictureOrigins(hosts).join(' ')}`,
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-src 'none'",
  "frame-ancestors 'none'",
  // The article screen's code, loaded again after a failure, makes the sanitizer's policy a second time.
  "require-trusted-types-for 'script'",
  "trusted-types lit-html dompurify worker-address 'allow-duplicates'",
].join('; ');

/** A worker runs under its own response's policy: it reaches the app and the hosts whose pictures it keeps. */
export const workerPolicy = (hosts: Hosts): string => [
  "default-src 'none'",
  "script-src 'self'",
  `connect-src 'self' ${pictureOrigins(hosts).join(' ')}`,
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

export const NOSNIFF = { 'X-Content-Type-Options': 'nosniff' } as const;

/** Sent by our servers with whatever they answer, since a meta policy can't forbid framing. */
export const FRAMING_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY',
} as const;

/** What every file of a build gets; the policy is each file's own, as a host joins two rules' policies in one value. */
export const EVERY_FILE = {
  ...NOSNIFF, 'X-Frame-Options': FRAMING_HEADERS['X-Frame-Options'], 'Referrer-Policy': 'no-referrer',
} as const;

/** Every other file's policy: a file opened on its own (an SVG, an error page) is a document too. */
export const FILE_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Hashed assets and pictures never change under their names; everything else is checked at every start. */
export const FOREVER = 'public, max-age=31536000, immutable';
export const CHECKED = 'no-cache';

/** An error is never kept, so that a file put in place afterwards is seen at once. */
export const ERROR_HEADERS = {
  ...EVERY_FILE, 'Content-Security-Policy': FILE_POLICY, 'Cache-Control': 'no-store',
} as const;

/** Sent by a deployed site only: a browser would then refuse the local servers' localhost over plain http. */
export const HSTS = { 'Strict-Transport-Security': 'max-age=31536000' } as const;

/**
 * The rules of a build, one caching rule and one policy for each file. The page's policy is a
 * header: in a meta element it makes Chromium hold every request its preload scanner finds until
 * the parser reaches it.
 */
export function buildHeaderRules(hosts: Hosts, styleHashes: readonly string[]): HeaderRule[] {
  const rule = (path: string, policy: string, cache: string): HeaderRule => ({
    path, headers: { 'Content-Security-Policy': policy, 'Cache-Control': cache },
  });
  const page = contentSecurityPolicy(hosts, styleHashes);
  return [
    { path: '/*', headers: EVERY_FILE },
    rule('/', page, CHECKED),
    rule('/index.html', page, CHECKED),
    rule('/sw.js', workerPolicy(hosts), CHECKED),
    ...['/manifest.webmanifest', '/content/*', '/icons/*', '/screenshots/*']
      .map((path) => rule(path, FILE_POLICY, CHECKED)),
    rule('/assets/*', FILE_POLICY, FOREVER),
  ];
}
