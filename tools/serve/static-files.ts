/** Serves a built folder: files inside it only, with types, lengths and validators. */
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';
import { etagOf, notFound, rawPath, readOnly, send } from './respond.ts';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.txt': 'text/plain; charset=utf-8',
};

/** A request path as a file inside root, or null for anything that could step outside it. */
function safePath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').some((part) => part === '..' || part === '.')) return null;
  // An encoded slash must not join segments that the address kept apart.
  if (urlPath.split('/').length !== decoded.split('/').length) return null;
  return join(root, decoded.endsWith('/') ? `${decoded}index.html` : decoded);
}

export function staticFiles(root: string, cacheControl: (path: string) => string): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const rootReal = realpath(root);
  return async (req, res) => {
    if (!readOnly(req, res)) return;
    const urlPath = rawPath(req);
    const path = safePath(root, urlPath);
    const file = path === null ? null : await readInside(await rootReal, path);
    if (file === null) {
      notFound(res);
      return;
    }
    send(req, res, { bytes: file.bytes, type: TYPES[extname(file.path)] ?? 'application/octet-stream', etag: etagOf(file.bytes) }, { 'Cache-Control': cacheControl(urlPath) });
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
