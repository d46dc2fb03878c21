/**
 * Every response header of the app's files, in one place: the start page's own policy, what
 * every file gets, each file's caching rule, and how a host gives a file the headers of the
 * rules that reach it. The build writes its rules into `_headers`, the form static hosts read;
 * `npm start`'s server and the nginx site follow that file, so a build goes out with the same
 * headers wherever it is served.
 */
import { servedOrigins } from '../src/shared/origins.ts';
import type { Hosts } from './content/body.ts';

export interface HeaderRule {
  /** One file's path ("/index.html"), or a folder's followed by "*" ("/assets/*", "/*"). */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
}

export const isFolderRule = (rule: HeaderRule): boolean => rule.path.endsWith('*');

/**
 * The headers of every rule that `matches`, in the rules' order. A name given by more than one
 * is sent with their distinct values joined, as static hosts do (two policies then both hold),
 * a value repeated only once (the rules for "/" and "/index.html" both reach the start page).
 */
export function joinedHeaders(rules: readonly HeaderRule[], matches: (rule: HeaderRule) => boolean): Record<string, string> {
  const values = new Map<string, Set<string>>();
  for (const rule of rules.filter(matches)) {
    for (const [name, value] of Object.entries(rule.headers)) values.set(name, (values.get(name) ?? new Set()).add(value));
  }
  return Object.fromEntries([...values].map(([name, set]) => [name, [...set].join(', ')]));
}

/**
 * Scripts only from the app itself, no plug-ins, no <base>, no framing; pictures from the app and
 * its two hosts alone (a plain-http host in its https form too, as an https page fetches it), so
 * the policy holds even if the sanitizer were wrong. `styleHashes` allow the page's own style
 * elements, and nothing else inline.
 */
export const contentSecurityPolicy = (hosts: Hosts, styleHashes: readonly string[]): string => [
  "default-src 'self'",
  "script-src 'self'",
  ["style-src 'self'", ...styleHashes.map((hash) => `'${hash}'`)].join(' '),
  `img-src 'self' ${[hosts.imageHost, hosts.sourceSite].flatMap(servedOrigins).join(' ')}`,
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-src 'none'",
  "frame-ancestors 'none'",
  // No string ever becomes markup or a script's address unchecked: Lit's templates, the
  // sanitizer's parsing and the worker's address each go through a policy of their own (the
  // article screen's code, loaded again after a failure, makes the sanitizer's a second time).
  "require-trusted-types-for 'script'",
  "trusted-types lit-html dompurify worker-address 'allow-duplicates'",
].join('; ');

export const NOSNIFF = { 'X-Content-Type-Options': 'nosniff' } as const;

/**
 * No page of ours may be framed by another: a meta policy can't forbid it, so the servers send
 * these with whatever they answer, the sample hosts' pages too.
 */
export const FRAMING_HEADERS = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' } as const;

/** What every file of a build gets: no type sniffing, no framing, no address sent on to the hosts. */
export const EVERY_FILE = { ...NOSNIFF, ...FRAMING_HEADERS, 'Referrer-Policy': 'no-referrer' } as const;

/** Hashed assets, and pictures, never change under their names; everything else is checked at every start, so an update arrives. */
export const FOREVER = 'public, max-age=31536000, immutable';
export const CHECKED = 'no-cache';

/**
 * The rules of a build, one caching rule for each file. The start page's own policy travels as
 * a header, not a meta element: a policy in the page makes Chromium hold every request its
 * preload scanner finds until the parser reaches it, and the start page's thumbnails then start
 * hundreds of milliseconds late on a slow phone. Only the page gets it: the worker must fetch
 * pictures from the image host.
 */
export function buildHeaderRules(hosts: Hosts, styleHashes: readonly string[]): HeaderRule[] {
  const page = { 'Content-Security-Policy': contentSecurityPolicy(hosts, styleHashes), 'Cache-Control': CHECKED };
  return [
    { path: '/*', headers: EVERY_FILE },
    { path: '/', headers: page },
    { path: '/index.html', headers: page },
    ...['/sw.js', '/manifest.webmanifest', '/content/*', '/icons/*', '/screenshots/*'].map((path) => ({ path, headers: { 'Cache-Control': CHECKED } })),
    { path: '/assets/*', headers: { 'Cache-Control': FOREVER } },
  ];
}
