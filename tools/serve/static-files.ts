/** Serves a built folder: files inside it only, text compressed, with the headers its `_headers` file gives each. */
import { readFile, realpath, stat } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { isFolderRule, joinedHeaders, type HeaderRule } from '../headers.ts';
import { parseHeadersFile } from './headers-file.ts';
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

/** Types sent compressed to a browser that accepts gzip, as any web host would. */
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);

/** Compressed bodies by the validator of their bytes, made once each. */
const gzipped = new Map<string, Buffer>();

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
  // An encoded slash must not join segments that the address kept apart.
  if (urlPath.split('/').length !== decoded.split('/').length) return null;
  return join(root, decoded.endsWith('/') ? `${decoded}index.html` : decoded);
}

const HEADERS_FILE = '_headers';

/**
 * The build's headers for a file, by its real path: a rule for one file names it by any address
 * ("/", "/index.html", "/%69ndex.html" all reach the start page).
 */
async function headersByFile(root: string, rootReal: string): Promise<(real: string) => Record<string, string>> {
  const file = join(root, HEADERS_FILE);
  const text = await readFile(file, 'utf8').catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  });
  if (text === null) return () => ({});
  const rules = parseHeadersFile(text, file);
  const fileOf = new Map<HeaderRule, string>();
  for (const rule of rules.filter((r) => !isFolderRule(r))) {
    const path = safePath(root, rule.path);
    const real = path === null ? null : await realpath(path).catch(() => null);
    if (real === null) throw new Error(`${file}: ${rule.path} names no file in ${root}`);
    fileOf.set(rule, real);
  }
  return (real) => {
    const address = `/${relative(rootReal, real).split(sep).join('/')}`;
    return joinedHeaders(rules, (rule) => (isFolderRule(rule)
      ? address.startsWith(rule.path.slice(0, -1))
      : fileOf.get(rule) === real));
  };
}

/** Fails, naming the file and the line, when the build's `_headers` file is broken. */
export async function staticFiles(root: string): Promise<(req: IncomingMessage, res: ServerResponse) => Promise<void>> {
  const rootReal = await realpath(root);
  const headersOf = await headersByFile(root, rootReal);
  return async (req, res) => {
    if (!readOnly(req, res)) return;
    const path = safePath(root, rawPath(req));
    const file = path === null ? null : await readInside(rootReal, path);
    if (file === null || file.path === join(rootReal, HEADERS_FILE)) {
      notFound(res);
      return;
    }
    const type = TYPES[extname(file.path)] ?? 'application/octet-stream';
    const etag = etagOf(file.bytes);
    const headers = headersOf(file.path);
    const plain = { bytes: file.bytes, type, etag };
    if (!COMPRESSED.has(extname(file.path))) {
      send(req, res, plain, headers);
    } else if (!/\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      send(req, res, plain, { ...headers, Vary: 'Accept-Encoding' });
    } else {
      const bytes = gzipped.get(etag) ?? gzipSync(file.bytes, { level: 9 });
      gzipped.set(etag, bytes);
      const zipped = { ...headers, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' };
      send(req, res, { bytes, type, etag: etag.replace(/"$/, '-gzip"') }, zipped);
    }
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
