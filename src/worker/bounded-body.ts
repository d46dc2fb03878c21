/**
 * Reads a picture's body within bounds: no more bytes than the cap (the read stops there, it is
 * never downloaded past it, whatever the header said), and no pause longer than the stall limit
 * between two pieces (a host that sends its headers and then nothing holds nothing for long).
 */
import { joined } from '../shared/bytes.ts';

/** Long enough for a slow phone connection to bring the next piece, short enough that a hung host lets go. */
export const STALL_MS = 20_000;

const STALLED = Symbol('stalled');

function within<T>(work: Promise<T>, ms: number): Promise<T | typeof STALLED> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<typeof STALLED>((resolve) => { timer = setTimeout(() => { resolve(STALLED); }, ms); });
  return Promise.race([work, stalled]).finally(() => { clearTimeout(timer); });
}

/** The body's bytes, or null when it would pass `maxBytes`, stalled for `stallMs`, or failed. */
export async function boundedBody(response: Response, maxBytes: number, stallMs = STALL_MS): Promise<Uint8Array<ArrayBuffer> | null> {
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array();
  const letGo = (): null => {
    reader.cancel().catch(() => undefined);
    return null;
  };
  if (Number(response.headers.get('content-length') ?? 0) > maxBytes) return letGo();
  const pieces: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const next = await within(reader.read(), stallMs);
      if (next === STALLED) return letGo();
      if (next.done) break;
      total += next.value.byteLength;
      if (total > maxBytes) return letGo();
      pieces.push(next.value);
    }
  } catch {
    return null;
  }
  return joined(pieces);
}

/** A fetch whose response headers must come within `stallMs`; the body is then the caller's to bound. */
export async function fetchWithin(url: string, init: RequestInit, stallMs = STALL_MS): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => { controller.abort(); }, stallMs);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}
