/**
 * The bounds on the worker's picture requests, and what is kept of one: of the host's headers, which
 * may run to kilobytes, only the type. The page's copy of a body is the page's to wait for.
 */
import type { MapLikeObject, WorkboxPlugin } from 'workbox-core/types.js';
import { readWithin } from '../shared/bounded-read.ts';
import { NotAPicture, essenceOf, isPicture } from './picture-formats.ts';

/** Long enough for a slow phone connection to bring the headers or the next piece. */
export const WAIT_MS = 20_000;
/** From request to last byte: a picture at the byte cap comes well within it on a slow phone connection. */
export const WHOLE_MS = 60_000;
/** The content's largest picture is a few hundred kilobytes at most. */
export const MAX_PICTURE_BYTES = 1024 * 1024;
const MAX_STATUS_TEXT = 32;
/** When the picture was kept, and what its entry takes in storage, as headers of the entry. */
export const KEPT_AT = 'x-kept-at';
export const BYTES = 'x-kept-bytes';
/** What Chromium's Cache Storage takes for an entry's own record, and for each header, beyond their text. */
const ENTRY_BYTES = 70;
const HEADER_BYTES = 6;

/** Whether a request failed for want of headers in time. */
export const isTimeout = (error: unknown): boolean => error instanceof DOMException && error.name === 'TimeoutError';

type Timer = ReturnType<typeof setTimeout>;

/** A signal that aborts after `ms`, on a timer of the global's, so that a test's clock can run it. */
function abortAfter(ms: number, what: string): { readonly signal: AbortSignal; readonly timer: Timer } {
  const controller = new AbortController();
  const late = (): void => { controller.abort(new DOMException(`${what} within ${String(ms)} ms`, 'TimeoutError')); };
  return { signal: controller.signal, timer: setTimeout(late, ms) };
}

interface Limits {
  readonly headers: Timer;
  readonly whole: ReturnType<typeof abortAfter>;
  kept?: Promise<Response>;
}

export interface LimitOptions {
  readonly now: () => number;
  /** `WHOLE_MS` unless a test scales it down. */
  readonly wholeMs?: number;
  /** A picture answered but refused (too large, too slow, or no picture), so that it is not asked again each start. */
  readonly refused: (url: string) => Promise<void>;
}

export function limitsPlugin({ now, wholeMs = WHOLE_MS, refused }: LimitOptions): WorkboxPlugin {
  /** Each request's limits, by the state Workbox keeps for this plugin in one handling. */
  const limits = new WeakMap<MapLikeObject, Limits>();
  const clear = (state: MapLikeObject | undefined): void => {
    const of = state && limits.get(state);
    if (of) for (const timer of [of.headers, of.whole.timer]) clearTimeout(timer);
  };
  return {
    requestWillFetch: ({ request, state }) => {
      const headers = abortAfter(WAIT_MS, `${request.url}: no headers`);
      if (state) limits.set(state, { headers: headers.timer, whole: abortAfter(wholeMs, `${request.url}: not whole`) });
      return Promise.resolve(new Request(request, { signal: headers.signal }));
    },
    fetchDidSucceed: ({ response, state }) => {
      const of = state && limits.get(state);
      if (of) clearTimeout(of.headers);
      if (!response.ok) clear(state);
      return Promise.resolve(response);
    },
    fetchDidFail: ({ state }) => {
      clear(state);
      return Promise.resolve();
    },
    // A write tried again (storage out of quota) keeps what was read the first time.
    cacheWillUpdate: async ({ request, response, state }) => {
      const of = state && limits.get(state);
      if (of === undefined) return null;
      of.kept ??= readWithin(response, { maxBytes: MAX_PICTURE_BYTES, pieceMs: WAIT_MS, signal: of.whole.signal })
        .then((bytes) => {
          const type = response.headers.get('Content-Type');
          if (type === null || !isPicture(type, bytes)) throw new NotAPicture(`${request.url}: not a picture`);
          return kept(request.url, bytes, type, response, now());
        })
        .catch(async (error: unknown) => {
          await refused(request.url);
          throw error;
        })
        .finally(() => { clear(state); });
      return (await of.kept).clone();
    },
  };
}

/** The entry kept of a picture: its bytes, its type alone, when it was kept and what it takes in storage. */
function kept(url: string, bytes: Uint8Array<ArrayBuffer>, type: string, response: Response, at: number): Response {
  const headers = new Headers({ [KEPT_AT]: String(at), 'Content-Type': essenceOf(type) });
  const statusText = response.statusText.slice(0, MAX_STATUS_TEXT);
  headers.set(BYTES, String(withItsOwnCount(storedBytes(url, bytes.byteLength, headers, statusText))));
  return new Response(bytes, { status: response.status, statusText, headers });
}

/** What an entry takes in Chromium's Cache Storage, which keeps the type apart once more. */
export function storedBytes(url: string, body: number, headers: Headers, statusText: string): number {
  let total = body + url.length + statusText.length + ENTRY_BYTES + (headers.get('Content-Type')?.length ?? 0);
  headers.forEach((value, name) => { total += name.length + value.length + HEADER_BYTES; });
  return total;
}

/** What an entry of `bytes` takes once the count's own header is kept too. */
function withItsOwnCount(bytes: number): number {
  const header = bytes + BYTES.length + HEADER_BYTES;
  return header + String(header + 1).length;
}
