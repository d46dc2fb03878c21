/*
 * Runs `fetchWithin` and `readWithin` against hosts made of in-memory streams, so that slowness,
 * silence, excess and breakage happen on demand without a network. The first waits for headers and
 * hands over a response; the second reads that response's body under a byte cap, a limit on each
 * pause and an optional signal. Each failure is checked by its `failure` word, and the fake hosts
 * tell whether their stream was cancelled, since a refused body must also be let go.
 */
import { describe, expect, it } from 'vitest';
import { ReadError, fetchWithin, readWithin, type ReadFailure } from '../../src/shared/bounded-read.ts';

const KIB = 1024;

/** A host's body: `pieces` of 1 KiB (endless when Infinity), one every `everyMs`, then its end; what was pulled and whether it was let go are told. */
function body(pieces: number, everyMs = 0): { stream: ReadableStream<Uint8Array>; pulled: () => number; cancelled: () => boolean } {
  let sent = 0;
  let cancelled = false;
  // With a high-water mark of 0 the stream queues nothing ahead: `pull` runs only while a read is
  // waiting, so `sent` counts what the reader asked for. With the default mark one piece would be
  // pulled before any read.
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      // The close comes on the pull after the last piece; with `pieces` Infinity this is never
      // true and only a cancel ends the stream.
      if (sent >= pieces) {
        controller.close();
        return;
      }
      if (everyMs > 0) await new Promise((resolve) => setTimeout(resolve, everyMs));
      sent += 1;
      controller.enqueue(new Uint8Array(KIB));
    },
    cancel() { cancelled = true; },
  }, { highWaterMark: 0 });
  return { stream, pulled: () => sent, cancelled: () => cancelled };
}

/** Headers and a first piece, then nothing, ever. */
function stalling(): { stream: ReadableStream<Uint8Array>; cancelled: () => boolean } {
  let cancelled = false;
  // Having no `pull`, the source leaves the second read pending for good, so only the reader's own
  // limit can end it.
  const stream = new ReadableStream<Uint8Array>({
    start(controller) { controller.enqueue(new Uint8Array(KIB)); },
    cancel() { cancelled = true; },
  });
  return { stream, cancelled: () => cancelled };
}

/**
 * Gives 'read' when the work succeeds, so a missing failure shows up as a plain mismatch. An error
 * that is not a `ReadError` is thrown on, failing the test with its own message.
 */
const failureOf = (work: Promise<unknown>): Promise<ReadFailure | 'read'> => work.then(() => 'read', (error: unknown) => {
  if (error instanceof ReadError) return error.failure;
  throw error;
});

describe('a bounded read of the headers', () => {
  it('lets go of headers that never come, aborting the request, even one that does not heed its signal', async () => {
    let given: AbortSignal | undefined;
    const read = fetchWithin((signal) => {
      given = signal;
      // This promise never settles, even on abort, so the rejection has to come from `fetchWithin`
      // itself.
      return new Promise<Response>(() => undefined);
    }, { headersMs: 20 });
    expect(await failureOf(read)).toBe('timed-out');
    expect(given?.aborted).toBe(true);
  });

  it('tells a request that got no answer as unreachable, in the cause\'s words', async () => {
    const read = fetchWithin(() => Promise.reject(new TypeError('Failed to fetch')), { headersMs: 1000 });
    await expect(read).rejects.toMatchObject({ failure: 'unreachable', message: 'Failed to fetch' });
  });

  it('is done with its limit once the headers are in: a slow body that keeps coming is read whole, past it', async () => {
    // Six pieces 10 ms apart take about 60 ms, three times the 20 ms allowed for headers, so a
    // headers timer left running would abort the signal before the body ended.
    const { stream } = body(6, 10);
    let given: AbortSignal | undefined;
    const response = await fetchWithin((signal) => {
      given = signal;
      return Promise.resolve(new Response(stream));
    }, { headersMs: 20 });
    expect((await readWithin(response, { maxBytes: 64 * KIB, pieceMs: 1000 })).byteLength).toBe(6 * KIB);
    expect(given?.aborted).toBe(false);
  });
});

describe('a bounded read of the body', () => {
  /** A response to read, whether its body was let go, and how many pieces were pulled from it. */
  type Host = () => { response: Response; cancelled: () => boolean; pulled: () => number };
  const cases: [string, Host, ReadFailure][] = [
    ['a pause between two pieces past its limit', () => {
      const { stream, cancelled } = stalling();
      return { response: new Response(stream), cancelled, pulled: () => 1 };
    }, 'timed-out'],
    ['a length declared over the cap', () => {
      const { stream, cancelled, pulled } = body(Infinity);
      // Declares 8193 bytes against a cap of 8192, the smallest length that is too large.
      return { response: new Response(stream, { headers: { 'content-length': String(8 * KIB + 1) } }), cancelled, pulled };
    }, 'too-large'],
    ['a body streamed past the cap, no length declared', () => {
      const { stream, cancelled, pulled } = body(Infinity);
      return { response: new Response(stream), cancelled, pulled };
    }, 'too-large'],
    ['a body that breaks off', () => {
      // An errored stream never calls its source's `cancel`, so `cancelled` is fixed at true here
      // and the shared check passes.
      const stream = new ReadableStream<Uint8Array>({ start(controller) { controller.error(new TypeError('network error')); } });
      return { response: new Response(stream), cancelled: () => true, pulled: () => 0 };
    }, 'unreadable'],
  ];
  it.each(cases)('lets go of %s, and of the rest of the body', async (_, host, failure) => {
    const { response, cancelled, pulled } = host();
    expect(await failureOf(readWithin(response, { maxBytes: 8 * KIB, pieceMs: 30 }))).toBe(failure);
    // Polled, because the cancel may reach the source only after the read has rejected.
    await expect.poll(cancelled).toBe(true);
    // Never read far past the cap: a few pieces the streams hold between them at most.
    expect(pulled()).toBeLessThanOrEqual(8 + 3);
  });

  it('takes a body of exactly the cap, and an empty one', async () => {
    expect((await readWithin(new Response(body(8).stream), { maxBytes: 8 * KIB })).byteLength).toBe(8 * KIB);
    expect((await readWithin(new Response(null, { status: 204 }), { maxBytes: 8 * KIB })).byteLength).toBe(0);
  });

  it('ends at the caller\'s limit on the whole read, however steadily the pieces come', async () => {
    const { stream, cancelled } = body(Infinity, 5);
    // Pieces 5 ms apart stay well inside the 1000 ms pause, and passing the 1024 KiB cap would
    // take over five seconds, so only the 40 ms signal can end this read.
    expect(await failureOf(readWithin(new Response(stream), { maxBytes: 1024 * KIB, pieceMs: 1000, signal: AbortSignal.timeout(40) }))).toBe('timed-out');
    await expect.poll(cancelled).toBe(true);
  });
});
