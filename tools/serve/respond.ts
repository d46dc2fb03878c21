/** Answers a GET or HEAD, honouring a conditional GET; every error goes with the headers of errors. */
import { createHash } from 'node:crypto';
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { ERROR_HEADERS, FRAMING_HEADERS, NOSNIFF } from '../headers.ts';

export interface Body {
  readonly bytes: Buffer;
  readonly type: string;
  readonly etag: string;
}

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const TEXT = 'text/plain; charset=utf-8';

export const etagOf = (bytes: Buffer): string => `"${createHash('sha1').update(bytes).digest('base64url')}"`;

/** The request's path as sent, without its query: nothing is decoded, so "%2e%2e" stays what it is. */
export const rawPath = (req: IncomingMessage): string => (req.url ?? '/').split('?')[0] ?? '/';

/** False (and the answer sent) when the method is not one we serve. */
export function readOnly(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method === 'GET' || req.method === 'HEAD') return true;
  res.writeHead(405, { ...ERROR_HEADERS, Allow: 'GET, HEAD', 'Content-Type': TEXT }).end('method not allowed\n');
  return false;
}

export function notFound(res: ServerResponse, headers: Record<string, string> = {}): void {
  res.writeHead(404, { ...ERROR_HEADERS, 'Content-Type': TEXT, ...headers }).end('not found\n');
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

/** The status Node gives a request its parser refuses, by the error's code; 400 for any other. */
const REFUSED: Readonly<Record<string, number>> = {
  HPE_HEADER_OVERFLOW: 431, HPE_CHUNK_EXTENSIONS_OVERFLOW: 413, ERR_HTTP_REQUEST_TIMEOUT: 408,
};

/** A request that Node refuses before any handler sees it gets the headers of errors too: Node's own answer is bare. */
export function answerRefused(server: Server): void {
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    // A peer that is gone, or a socket that can no longer take an answer, gets none.
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const status = REFUSED[error.code ?? ''] ?? 400;
    const reason = STATUS_CODES[status] ?? '';
    const body = `${reason.toLowerCase()}\n`;
    const headers = { ...ERROR_HEADERS, 'Content-Type': TEXT, 'Content-Length': body.length, Connection: 'close' };
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
    socket.end(`HTTP/1.1 ${status} ${reason}\r\n${head}\r\n${body}`, () => { socket.destroy(); });
  });
}
