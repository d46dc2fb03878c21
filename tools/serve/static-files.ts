/**
 * Serves a built folder over HTTP on loopback: GET and HEAD only, files inside the folder only,
 * with types, lengths, validators and caching headers that a browser and a service worker rely on.
 */
import { createHash } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** A request path as a file inside root, or null for anything that could step outside it. */
export function safePath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').some((part) => part === '..' || part === '.')) return null;
  // An encoded slash must not join segments that the URL kept apart.
  if (urlPath.split('/').length !== decoded.split('/').length) return null;
  return join(root, decoded.endsWith('/') ? `${decoded}index.html` : decoded);
}

export function staticFiles(root: string, cacheControl: (path: string) => string): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const rootReal = realpath(root);
  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = safePath(root, url.pathname);
    const file = path === null ? null : await readInside(await rootReal, path);
    if (file === null) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found\n');
      return;
    }
    const etag = `"${createHash('sha1').update(file.bytes).digest('base64url')}"`;
    const headers = {
      'Content-Type': TYPES[extname(file.path)] ?? 'application/octet-stream',
      'Content-Length': String(file.bytes.length),
      ETag: etag,
      'Cache-Control': cacheControl(url.pathname),
      'X-Content-Type-Options': 'nosniff',
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { ETag: etag, 'Cache-Control': headers['Cache-Control'] }).end();
      return;
    }
    res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : file.bytes);
  };
}

async function readInside(rootReal: string, path: string): Promise<{ path: string; bytes: Buffer } | null> {
  try {
    const real = await realpath(path);
    if (!real.startsWith(rootReal + sep) || !(await stat(real)).isFile()) return null;
    return { path: real, bytes: await readFile(real) };
  } catch {
    return null;
  }
}
