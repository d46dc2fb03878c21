/**
 * Answers a GET or HEAD with bytes, honouring a conditional GET; every other method gets 405.
 * An error goes with the headers of every error, never kept.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ERROR_HEADERS, FRAMING_HEADERS, NOSNIFF } from '../headers.ts';

export interface Body {
  readonly bytes: Buffer;
  readonly type: string;
  readonly etag: string;
}

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export const etagOf = (bytes: Buffer): string => `"${createHash('sha1').update(bytes).digest('base64url')}"`;

/** The request's path as sent, without its query: nothing is decoded, so "%2e%2e" stays what it is. */
export const rawPath = (req: IncomingMessage): string => (req.url ?? '/').split('?')[0] ?? '/';

/** False (and the answer sent) when the method is not one we serve. */
export function readOnly(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method === 'GET' || req.method === 'HEAD') return true;
  res.writeHead(405, { ...ERROR_HEADERS, Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' }).end('method not allowed\n');
  return false;
}

export function notFound(res: ServerResponse, headers: Record<string, string> = {}): void {
  res.writeHead(404, { ...ERROR_HEADERS, 'Content-Type': 'text/plain; charset=utf-8', ...headers }).end('not found\n');
}

export function send(req: IncomingMessage, res: ServerResponse, body: Body, headers: Record<string, string>): void {
  if (req.headers['if-none-match'] === body.etag) {
    res.writeHead(304, { ETag: body.etag, ...FRAMING_HEADERS, ...headers }).end();
    return;
  }
  res.writeHead(200, {
    ...FRAMING_HEADERS,
    'Content-Type': body.type,
    'Content-Length': String(body.bytes.length),
    ETag: body.etag,
    ...NOSNIFF,
    ...headers,
  }).end(req.method === 'HEAD' ? undefined : body.bytes);
}
