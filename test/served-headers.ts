/**
 * What a host must send with each kind of file of a build, and with its errors, whichever
 * server sends it: the app's own (`npm start`) reading `_headers`, or nginx with the site
 * written from it.
 */
import { readdirSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import type { Hosts } from '../src/shared/hosts.ts';
import { CHECKED, ERROR_HEADERS, EVERY_FILE, FILE_POLICY, FOREVER, HSTS, workerPolicy } from '../tools/headers.ts';
import { policyFaults } from './policy-faults.ts';

export interface Sent { status: number; headers: Record<string, string | string[] | undefined> }

export type Get = (path: string, headers: Record<string, string>, method?: string) => Promise<Sent>;

type Policy = 'page' | 'worker' | 'file';

/** One file of each kind in `dist`, with its caching rule, the type it goes out as and its policy. */
export function filesOfEachKind(dist: string): { path: string; cache: string; type: RegExp; policy: Policy }[] {
  const asset = (ext: string): string => `/assets/${readdirSync(join(dist, 'assets')).find((n) => n.endsWith(ext)) ?? ''}`;
  return [
    { path: '/', cache: CHECKED, type: /^text\/html/, policy: 'page' },
    { path: '/index.html', cache: CHECKED, type: /^text\/html/, policy: 'page' },
    { path: '/sw.js', cache: CHECKED, type: /^(text|application)\/javascript/, policy: 'worker' },
    { path: '/manifest.webmanifest', cache: CHECKED, type: /^application\/manifest\+json/, policy: 'file' },
    { path: '/content/results.json', cache: CHECKED, type: /^application\/json/, policy: 'file' },
    { path: '/icons/icon-192.png', cache: CHECKED, type: /^image\/png$/, policy: 'file' },
    { path: asset('.js'), cache: FOREVER, type: /^(text|application)\/javascript/, policy: 'file' },
    { path: asset('.svg'), cache: FOREVER, type: /^image\/svg\+xml/, policy: 'file' },
  ];
}

/**
 * Errors of each kind: a file missing where files are kept a year, the headers file, a method
 * refused, an address that can't be decoded (which nginx refuses before choosing a location),
 * and requests no HTTP client sends, which the server's parser refuses before any handler sees
 * them, closing the connection.
 */
const ERRORS = [
  { path: '/assets/missing-0000000.js', method: 'GET', status: [404] },
  { path: '/_headers', method: 'GET', status: [404] },
  { path: '/', method: 'POST', status: [405] },
  { path: '/assets/%zz.js', method: 'GET', status: [400, 404] },
  { what: 'a malformed request line', request: 'GET /a b HTTP/1.1\r\nHost: localhost\r\n\r\n', status: [400] },
  { what: 'a header line without a colon', request: 'GET / HTTP/1.1\r\nHost: localhost\r\nNo colon\r\n\r\n', status: [400] },
  // Past Node's 16 KiB of headers (431) and nginx's 8 KiB line (400).
  { what: 'a header too long', request: `GET / HTTP/1.1\r\nHost: localhost\r\nX-Long: ${'a'.repeat(17_000)}\r\n\r\n`, status: [431, 400] },
] as const;

/** Sends `request` as it stands and reads the answer's head, once the server has closed the connection. */
function exchange(socket: Socket, request: string): Promise<Sent> {
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  return new Promise((done, fail) => {
    socket.once('error', fail);
    socket.once('close', () => {
      const [statusLine = '', ...lines] = (Buffer.concat(chunks).toString('latin1').split('\r\n\r\n')[0] ?? '').split('\r\n');
      const headers: Sent['headers'] = {};
      for (const line of lines) {
        const at = line.indexOf(':');
        const [name, value] = [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
        // A header sent twice stays two values, which no wanted value equals.
        const had = headers[name];
        headers[name] = had === undefined ? value : [had, value].flat();
      }
      done({ status: Number(statusLine.split(' ')[1]), headers });
    });
    socket.write(request);
  });
}

export interface Expected {
  /** The hosts the build was made for, which the worker's policy names. */
  readonly hosts: Hosts;
  /** Whether every answer carries HSTS (a deployed HTTPS site) or none does (the local servers). */
  readonly hsts: boolean;
  /** The site's plain-http port, which only redirects to `origin`, the site's own HTTPS origin. */
  readonly plain?: { readonly get: Get; readonly origin: string };
  /** A fresh connection to the server, for the requests no HTTP client sends. */
  readonly connect: () => Socket;
}

const FOREIGN_HOST = 'evil.example';

/**
 * Asks for each kind of file as a browser that takes gzip and tells what is wrong with what
 * came: one caching rule, the type, what every file gets (no sniffing, framing or referrer),
 * exactly one policy, the file's own (the page's, the worker's, or that of every other file), each one the CSP Evaluator finds no syntax or high-severity fault in, and text
 * compressed. Errors carry the headers of every error and are never kept; HSTS goes with every
 * answer or none; no redirect names a Host it was sent. Also gives the headers seen, by path.
 */
export async function servedHeaderFaults(dist: string, get: Get, expected: Expected): Promise<{ faults: string[]; seen: Record<string, Sent['headers']> }> {
  const faults: string[] = [];
  const seen: Record<string, Sent['headers']> = {};
  const want = (path: string, what: string, got: unknown, ok: boolean): void => { if (!ok) faults.push(`${path}: ${what}, got ${JSON.stringify(got)}`); };
  const wantHeaders = (path: string, headers: Sent['headers'], wanted: Readonly<Record<string, string>>): void => {
    for (const [name, value] of Object.entries(wanted)) want(path, `${name} ${value}`, headers[name.toLowerCase()], headers[name.toLowerCase()] === value);
  };
  const wantHsts = (path: string, headers: Sent['headers']): void => {
    const [got, value] = [headers['strict-transport-security'], expected.hsts ? HSTS['Strict-Transport-Security'] : undefined];
    want(path, value === undefined ? 'no Strict-Transport-Security' : `Strict-Transport-Security ${value}`, got, got === value);
  };
  const policies: Record<Exclude<Policy, 'page'>, string> = { worker: workerPolicy(expected.hosts), file: FILE_POLICY };

  for (const file of filesOfEachKind(dist)) {
    const { status, headers } = await get(file.path, { 'Accept-Encoding': 'gzip' });
    seen[file.path] = headers;
    want(file.path, 'status 200', status, status === 200);
    want(file.path, `Cache-Control ${file.cache}`, headers['cache-control'], headers['cache-control'] === file.cache);
    want(file.path, `a type like ${String(file.type)}`, headers['content-type'], file.type.test(String(headers['content-type'])));
    wantHeaders(file.path, headers, EVERY_FILE);
    wantHsts(file.path, headers);
    const policy = headers['content-security-policy'];
    // Policies are joined by commas, which no directive of ours holds.
    want(file.path, 'one policy', policy, typeof policy === 'string' && !policy.includes(','));
    for (const fault of policyFaults(String(policy))) want(file.path, 'a policy the CSP Evaluator finds no syntax or high-severity fault in', fault, false);
    if (file.policy === 'page') {
      const directives = String(policy).split('; ');
      want(file.path, "the page's own policy", policy, ["script-src 'self'", "frame-ancestors 'none'", "require-trusted-types-for 'script'"].every((d) => directives.includes(d)));
    } else {
      want(file.path, `the ${file.policy} policy`, policy, policy === policies[file.policy]);
    }
    if (!file.path.endsWith('.png')) want(file.path, 'gzip', headers['content-encoding'], headers['content-encoding'] === 'gzip');
  }

  for (const error of ERRORS) {
    const where = 'request' in error ? error.what : `${error.method} ${error.path}`;
    const { status, headers } = 'request' in error ? await exchange(expected.connect(), error.request) : await get(error.path, {}, error.method);
    seen[where] = headers;
    want(where, `status ${error.status.join(' or ')}`, status, error.status.some((wanted) => wanted === status));
    wantHeaders(where, headers, 'request' in error ? { ...ERROR_HEADERS, Connection: 'close' } : ERROR_HEADERS);
    for (const fault of policyFaults(String(headers['content-security-policy']))) want(where, 'a policy the CSP Evaluator finds no syntax or high-severity fault in', fault, false);
    wantHsts(where, headers);
  }

  // A folder named without its slash: a redirect, if any, stays on the site.
  const folder = await get('/assets', { Host: FOREIGN_HOST });
  want('/assets', `no redirect to ${FOREIGN_HOST}`, folder.headers.location, !String(folder.headers.location).includes(FOREIGN_HOST));
  if (expected.plain) {
    const path = '/content/results.json';
    const redirect = await expected.plain.get(path, { Host: FOREIGN_HOST });
    want(`plain http ${path}`, `301 to ${expected.plain.origin}${path}`, [redirect.status, redirect.headers.location], redirect.status === 301 && redirect.headers.location === `${expected.plain.origin}${path}`);
  }
  return { faults, seen };
}
