/**
 * What a host must send with each kind of file of a build, whichever server sends it: the
 * app's own (`npm start`) reading `_headers`, or nginx with the site written from it.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { CHECKED, EVERY_FILE, FOREVER } from '../tools/headers.ts';

export interface Sent { status: number; headers: Record<string, string | string[] | undefined> }

/** One file of each kind in `dist`, with its caching rule and the type it goes out as. */
export function filesOfEachKind(dist: string): { path: string; cache: string; type: RegExp; page: boolean }[] {
  const asset = (ext: string): string => `/assets/${readdirSync(join(dist, 'assets')).find((n) => n.endsWith(ext)) ?? ''}`;
  return [
    { path: '/', cache: CHECKED, type: /^text\/html/, page: true },
    { path: '/index.html', cache: CHECKED, type: /^text\/html/, page: true },
    { path: '/sw.js', cache: CHECKED, type: /^(text|application)\/javascript/, page: false },
    { path: '/manifest.webmanifest', cache: CHECKED, type: /^application\/manifest\+json/, page: false },
    { path: '/content/results.json', cache: CHECKED, type: /^application\/json/, page: false },
    { path: '/icons/icon-192.png', cache: CHECKED, type: /^image\/png$/, page: false },
    { path: asset('.js'), cache: FOREVER, type: /^(text|application)\/javascript/, page: false },
    { path: asset('.svg'), cache: FOREVER, type: /^image\/svg\+xml/, page: false },
  ];
}

/**
 * Asks for each kind of file as a browser that takes gzip and tells what is wrong with what
 * came: one caching rule, the type, what every file gets (no sniffing, framing or referrer), the
 * page's own policy on the page alone, and text compressed; the headers file itself is never
 * served. Also gives the headers seen, by path.
 */
export async function servedHeaderFaults(dist: string, get: (path: string, headers: Record<string, string>) => Promise<Sent>): Promise<{ faults: string[]; seen: Record<string, Sent['headers']> }> {
  const faults: string[] = [];
  const seen: Record<string, Sent['headers']> = {};
  const want = (path: string, what: string, got: unknown, ok: boolean): void => { if (!ok) faults.push(`${path}: ${what}, got ${JSON.stringify(got)}`); };
  for (const file of filesOfEachKind(dist)) {
    const { status, headers } = await get(file.path, { 'Accept-Encoding': 'gzip' });
    seen[file.path] = headers;
    const policy = String(headers['content-security-policy']);
    want(file.path, 'status 200', status, status === 200);
    want(file.path, `Cache-Control ${file.cache}`, headers['cache-control'], headers['cache-control'] === file.cache);
    want(file.path, `a type like ${String(file.type)}`, headers['content-type'], file.type.test(String(headers['content-type'])));
    for (const [name, value] of Object.entries(EVERY_FILE)) {
      const got = String(headers[name.toLowerCase()]);
      // The page's own policy comes joined after the one every file gets.
      want(file.path, `${name} ${value}`, got, file.page && name === 'Content-Security-Policy' ? got.startsWith(`${value}, `) : got === value);
    }
    want(file.path, file.page ? "the page's own policy" : "no page's policy", policy, policy.includes("script-src 'self'") === file.page);
    if (!file.path.endsWith('.png')) want(file.path, 'gzip', headers['content-encoding'], headers['content-encoding'] === 'gzip');
  }
  const secret = await get('/_headers', {});
  want('/_headers', 'status 404', secret.status, secret.status === 404);
  return { faults, seen };
}
