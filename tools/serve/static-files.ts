/**
 * Serves a built folder: files inside it only, with types, lengths and validators, text
 * compressed, and the headers that the build's `_headers` file gives its pages.
 */
import { readFile, realpath, stat } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';
import { parseHeadersFile, type HeadersByPath } from './headers-file.ts';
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

/** Types sent compressed to a browser that accepts gzip, as any web host would send them. */
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);

/** Compressed bodies by the validator of their bytes, made once each. */
const gzipped = new Map<string, Buffer>();

const acceptsGzip = (req: IncomingMessage): boolean => /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');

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

const HEADERS_FILE = '_headers';

/**
 * The build's page headers by the real path of the file they go with, so that every address
 * of a page ("/", "/index.html", "/%69ndex.html") gets them. No `_headers` file, no headers.
 */
async function pageHeaders(root: string): Promise<HeadersByPath> {
  const file = join(root, HEADERS_FILE);
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    throw error;
  }
  const byFile = new Map<string, Record<string, string>>();
  for (const [urlPath, headers] of parseHeadersFile(text, file)) {
    const path = safePath(root, urlPath);
    const real = path === null ? null : await realpath(path).catch(() => null);
    if (real === null) throw new Error(`${file}: ${urlPath} names no file in ${root}`);
    byFile.set(real, { ...byFile.get(real), ...headers });
  }
  return byFile;
}

/** Fails, naming the file and the line, when the build's `_headers` file is broken. */
export async function staticFiles(root: string, cacheControl: (path: string) => string): Promise<(req: IncomingMessage, res: ServerResponse) => Promise<void>> {
  const rootReal = await realpath(root);
  const headersOf = await pageHeaders(root);
  return async (req, res) => {
    if (!readOnly(req, res)) return;
    const urlPath = rawPath(req);
    const path = safePath(root, urlPath);
    const file = path === null ? null : await readInside(rootReal, path);
    if (file === null || file.path === join(rootReal, HEADERS_FILE)) {
      notFound(res);
      return;
    }
    const type = TYPES[extname(file.path)] ?? 'application/octet-stream';
    const etag = etagOf(file.bytes);
    const headers = { 'Cache-Control': cacheControl(urlPath), ...headersOf.get(file.path) };
    if (!COMPRESSED.has(extname(file.path))) {
      send(req, res, { bytes: file.bytes, type, etag }, headers);
      return;
    }
    if (!acceptsGzip(req)) {
      send(req, res, { bytes: file.bytes, type, etag }, { ...headers, Vary: 'Accept-Encoding' });
      return;
    }
    let bytes = gzipped.get(etag);
    if (bytes === undefined) {
      bytes = gzipSync(file.bytes, { level: 9 });
      gzipped.set(etag, bytes);
    }
    send(req, res, { bytes, type, etag: etag.replace(/"$/, '-gzip"') }, { ...headers, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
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
