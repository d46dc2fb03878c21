/**
 * Reads a response within bounds, for the page's content files and the worker's pictures alike.
 * Every limit is a signal, so one of the caller's own on a whole read bounds every wait too.
 */

/** Why a read let go: no answer, a limit passed, too many bytes, or a body that broke off. */
export type ReadFailure = 'unreachable' | 'timed-out' | 'too-large' | 'unreadable';

/** A read that let go; the message is the cause's, for the caller to put in its own words. */
export class ReadError extends Error {
  override readonly name = 'ReadError';

  constructor(readonly failure: ReadFailure, detail: string) {
    super(detail);
  }
}

/** The limit of one wait: `ms` milliseconds, and the caller's signal; with neither, none. */
function limitOf(ms: number | undefined, signal: AbortSignal | undefined): AbortSignal | null {
  const limits = [...(signal ? [signal] : []), ...(ms === undefined ? [] : [AbortSignal.timeout(ms)])];
  return limits.length === 0 ? null : AbortSignal.any(limits);
}

const detailOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A limit of the caller's that passed is a timeout, whatever the fetch made of it. */
function readError(error: unknown, signal: AbortSignal | undefined, otherwise: ReadFailure): ReadError {
  if (error instanceof ReadError) return error;
  if (signal?.aborted === true) return new ReadError('timed-out', detailOf(signal.reason));
  return new ReadError(otherwise, detailOf(error));
}

/** Settles as `work` does, unless `limit` aborts first; then `work` is the caller's to let go. */
function within<T>(work: Promise<T>, limit: AbortSignal | null): Promise<T> {
  if (limit === null) return work;
  return new Promise<T>((resolve, reject) => {
    const timedOut = (): void => { reject(new ReadError('timed-out', detailOf(limit.reason))); };
    if (limit.aborted) timedOut();
    else limit.addEventListener('abort', timedOut, { once: true });
    work.then(resolve, reject).finally(() => { limit.removeEventListener('abort', timedOut); });
  });
}

interface HeaderLimits {
  readonly headersMs?: number;
  /** A limit of the caller's on the whole read (`AbortSignal.timeout`); it cuts the body too. */
  readonly signal?: AbortSignal | undefined;
}

/**
 * The response, once its headers came within their limit: the request is aborted when it passes,
 * and waited for no longer even where the fetch does not heed its signal.
 */
export async function fetchWithin(
  fetcher: (signal: AbortSignal) => Promise<Response>,
  limits: HeaderLimits,
): Promise<Response> {
  const headers = new AbortController();
  const limit = limitOf(limits.headersMs, limits.signal);
  const cut = (): void => { headers.abort(limit?.reason); };
  limit?.addEventListener('abort', cut, { once: true });
  try {
    const signal = limits.signal ? AbortSignal.any([limits.signal, headers.signal]) : headers.signal;
    return await within(fetcher(signal), limit);
  } catch (error) {
    throw readError(error, limits.signal, 'unreachable');
  } finally {
    limit?.removeEventListener('abort', cut);
  }
}

interface BodyLimits {
  readonly maxBytes: number;
  /** The longest pause between two pieces of the body. */
  readonly pieceMs?: number;
  readonly signal?: AbortSignal | undefined;
}

/** The body's bytes; past a limit, the body is let go and the read fails with a `ReadError`. */
export async function readWithin(response: Response, limits: BodyLimits): Promise<Uint8Array<ArrayBuffer>> {
  const { body } = response;
  if (body === null) return new Uint8Array();
  if (Number(response.headers.get('content-length') ?? 0) > limits.maxBytes) {
    body.cancel().catch(() => undefined);
    throw new ReadError('too-large', `declared more than ${String(limits.maxBytes)} bytes`);
  }
  const reader = body.getReader();
  const pieces: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const next = await within(reader.read(), limitOf(limits.pieceMs, limits.signal));
      if (next.done) break;
      total += next.value.byteLength;
      if (total > limits.maxBytes) throw new ReadError('too-large', `more than ${String(limits.maxBytes)} bytes`);
      pieces.push(next.value);
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw readError(error, limits.signal, 'unreadable');
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.byteLength;
  }
  return bytes;
}
