/**
 * Every response header of the app's files, in one place: the start page's own policy, what
 * every file gets, each file's caching rule, and how a host gives a file the headers of the
 * rules that reach it. The build writes its rules into `_headers`, the form static hosts read;
 * `npm start`'s server and the nginx site follow that file, so a build goes out with the same
 * headers wherever it is served.
 */
import { servedOrigins } from '../src/shared/origins.ts';
import type { Hosts } from '../src/shared/hosts.ts';

export interface HeaderRule {
  /** One file's path ("/index.html"), or a folder's followed by "*" ("/assets/*", "/*"). */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
}

export const isFolderRule = (rule: HeaderRule): boolean => rule.path.endsWith('*');

/**
 * The headers of every rule that `matches`, in the rules' order. A name given by more than one
 * is sent with their distinct values joined, as static hosts do, a value repeated only once
 * (the rules for "/" and "/index.html" both reach the start page). So no two rules may give one
 * file a policy each: graders refuse a value holding two.
 */
export function joinedHeaders(rules: readonly HeaderRule[], matches: (rule: HeaderRule) => boolean): Record<string, string> {
  const values = new Map<string, Set<string>>();
  for (const rule of rules.filter(matches)) {
    for (const [name, value] of Object.entries(rule.headers)) values.set(name, (values.get(name) ?? new Set()).add(value));
  }
  return Object.fromEntries([...values].map(([name, set]) => [name, [...set].join(', ')]));
}

/** The origins pictures arrive from: a plain-http host in its https form too, as an https page fetches it. */
const pictureOrigins = (hosts: Hosts): string[] => [hosts.imageHost, hosts.sourceSite].flatMap(servedOrigins);

/**
 * Scripts only from the app itself, no plug-ins, no <base>, no framing; pictures from the app and
 * its two hosts alone, so the policy holds even if the sanitizer were wrong. `styleHashes` allow the page's own style
 * elements, and nothing else inline.
 */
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
  // No string ever becomes markup or a script's address unchecked: Lit's templates, the
  // sanitizer's parsing and the worker's address each go through a policy of their own (the
  // article screen's code, loaded again after a failure, makes the sanitizer's a second time).
  "require-trusted-types-for 'script'",
  "trusted-types lit-html dompurify worker-address 'allow-duplicates'",
].join('; ');

/**
 * What a worker may do under its own response's policy, which is the one it runs under: its
 * scripts from the app alone, and its requests to the app and to the hosts whose pictures it
 * keeps, at the origins the page's `img-src` names.
 */
export const workerPolicy = (hosts: Hosts): string => [
  "default-src 'none'",
  "script-src 'self'",
  `connect-src 'self' ${pictureOrigins(hosts).join(' ')}`,
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

export const NOSNIFF = { 'X-Content-Type-Options': 'nosniff' } as const;

/**
 * No page of ours may be framed by another: a meta policy can't forbid it, so the servers send
 * these with whatever they answer, the sample hosts' pages too.
 */
export const FRAMING_HEADERS = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' } as const;

/**
 * What every file of a build gets: no type sniffing, no framing, no address sent on to the hosts.
 * The policy is each file's own (see `buildHeaderRules`), since a host joins the policies of two
 * rules into one value that graders refuse.
 */
export const EVERY_FILE = { ...NOSNIFF, 'X-Frame-Options': FRAMING_HEADERS['X-Frame-Options'], 'Referrer-Policy': 'no-referrer' } as const;

/**
 * The policy of every file of a build but the page and the worker: nothing loads or runs under
 * it, and nothing frames it. A file opened on its own (an SVG, an error page) is a document too,
 * and a policy without a default lets its scripts and plug-ins in, as graders say.
 */
export const FILE_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Hashed assets, and pictures, never change under their names; everything else is checked at every start, so an update arrives. */
export const FOREVER = 'public, max-age=31536000, immutable';
export const CHECKED = 'no-cache';

/**
 * What an error answer gets from any server of ours: never kept, so that a file put in place
 * afterwards is seen at once, and the same protection as a file.
 */
export const ERROR_HEADERS = { ...EVERY_FILE, 'Content-Security-Policy': FILE_POLICY, 'Cache-Control': 'no-store' } as const;

/**
 * HTTPS for a year from a browser's first visit: sent by a deployed site, never by the local
 * servers, whose localhost a browser would then refuse over plain http.
 */
export const HSTS = { 'Strict-Transport-Security': 'max-age=31536000' } as const;

/**
 * The rules of a build, one caching rule and one policy for each file. The start page's own
 * policy travels as a header, not a meta element: a policy in the page makes Chromium hold every
 * request its preload scanner finds until the parser reaches it, and the start page's thumbnails
 * then start hundreds of milliseconds late on a slow phone. The worker gets a policy of its own,
 * every other file the file policy.
 */
export function buildHeaderRules(hosts: Hosts, styleHashes: readonly string[]): HeaderRule[] {
  const page = { 'Content-Security-Policy': contentSecurityPolicy(hosts, styleHashes), 'Cache-Control': CHECKED };
  const framed = (cache: string): Record<string, string> => ({ 'Content-Security-Policy': FILE_POLICY, 'Cache-Control': cache });
  return [
    { path: '/*', headers: EVERY_FILE },
    { path: '/', headers: page },
    { path: '/index.html', headers: page },
    { path: '/sw.js', headers: { 'Content-Security-Policy': workerPolicy(hosts), 'Cache-Control': CHECKED } },
    ...['/manifest.webmanifest', '/content/*', '/icons/*', '/screenshots/*'].map((path) => ({ path, headers: framed(CHECKED) })),
    { path: '/assets/*', headers: framed(FOREVER) },
  ];
}
