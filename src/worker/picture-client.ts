/**
 * Every request the worker makes for a picture, whoever wants it: the page (the route), the
 * hand-over and the fill. One request in CORS mode, so that the response can be kept (an opaque
 * one costs megabytes of quota and can't be measured), with no credentials, and a redirect taken
 * as a failure: the page's policy would check where it leads, but the worker's requests answer
 * to no policy, and no request may reach a host the build did not declare. Its headers must
 * come within a limit, its body is read within bounds, and the whole picture within a limit of
 * its own, so a hung or trickling host holds nothing for long. A picture asked for while a
 * request for it is under way waits for that one. What the requests teach (a picture that
 * failed, a host that answers in CORS mode) is noted here too.
 */
import { ReadError, fetchWithin, readWithin } from '../shared/bounded-read.ts';
import { hostStanding, type CorsOutcome, type PlainProbe } from './host-standing.ts';
import { MAX_PICTURE_BYTES, type PictureCache, type Room } from './picture-cache.ts';
import { marks, type CacheStore } from './store.ts';

/** Long enough for a slow phone connection to bring the headers or the next piece, short enough that a hung host lets go. */
export const WAIT_MS = 20_000;
/**
 * The longest one picture may take, from its request to its last byte: a picture at the byte cap
 * comes well within it on a slow phone connection, and a host that trickles a few bytes at a
 * time, never pausing for long, lets go of it all the same.
 */
export const WHOLE_MS = 60_000;
/** Long enough to span a few starts close together; a mended picture is back soon after. */
export const FAILED_FOR_MS = 15 * 60 * 1000;

/**
 * What became of one request for a picture: kept; fine but not kept for want of free room;
 * answered and refused (past the byte cap, or its body stalled, broke off or took too long);
 * failed by the host (an error status); failed at once (no connection, a reset, a refusal of
 * CORS, a redirect), or no headers in time.
 */
type Fetched = 'kept' | 'full' | 'refused' | 'failed' | 'unreachable' | 'timed out';

/** What became of a picture the fill or the hand-over asked to keep: as its request went, or not asked for the reason named. */
export type Keeping = Fetched | 'held' | 'failed lately' | 'left to the page';

export interface PictureClientOptions {
  readonly cache: PictureCache;
  readonly caches: CacheStore;
  readonly now: () => number;
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** The limit on one picture's whole time, `WHOLE_MS` unless a test scales it down. */
  readonly wholeMs?: number;
}

/** The page a picture is shown in: its own plain drawing of a picture, and the fetch event's lifetime. */
export interface ShowingPage {
  readonly ask: PlainProbe;
  waitUntil(work: Promise<unknown>): void;
}

export interface PictureClient {
  /** Whether the worker answers the page's requests for this picture (the route asks, and can't wait). */
  answersFor(url: string): boolean;
  /**
   * The page's own request: the kept picture, whatever its age, or the host's response as it
   * arrives, kept too if it may be. A failure is the picture's, once; one at once has the
   * picture's host looked into. A kept picture past its age is asked again behind its showing,
   * the page's event waiting on it; what it brings takes its place, and a failure leaves it as it was.
   */
  forPage(url: string, page: ShowingPage): Promise<Response>;
  /** Keeps the picture in free room only, unless it is kept, failed lately or its host is left to the page. */
  keep(url: string): Promise<Keeping>;
  /** Pictures that failed the page: not to be asked again for a while. */
  failedForPage(urls: readonly string[]): Promise<void>;
  /** Looks into the standing of the picture's host (see `HostStanding.lookInto`), asking it in CORS mode as the fill does. */
  lookInto(url: string, ask: PlainProbe): Promise<void>;
}

/** What a request's outcome tells of its host's answers in CORS mode. */
const CORS_OUTCOME: Readonly<Record<Fetched, CorsOutcome>> = {
  kept: 'answered',
  full: 'answered',
  refused: 'answered',
  failed: 'answered',
  unreachable: 'failed',
  'timed out': 'timed out',
};

export function pictureClient({ cache, caches, now, fetch, wholeMs = WHOLE_MS }: PictureClientOptions): PictureClient {
  const failures = marks('picture-failures', { caches, now, forMs: FAILED_FOR_MS });
  const hosts = hostStanding({ caches, now });
  /** Requests under way, by address. */
  const underWay = new Map<string, Promise<Fetched>>();

  /** One request, kept with the room given; `answer` is handed the response the moment it arrives (the page's). */
  const request = (url: string, room: Room, priority: RequestPriority, answer?: (response: Response) => void): Promise<Fetched> => {
    const work = (async (): Promise<Fetched> => {
      // A timer of the global's, from the request on, so that a test's clock can run it. It bounds
      // the worker's own read alone: the page's copy of the body is the page's to wait for.
      const whole = new AbortController();
      const timer = setTimeout(() => { whole.abort(new DOMException(`${url}: not whole within ${String(wholeMs)} ms`, 'TimeoutError')); }, wholeMs);
      try {
        let response: Response;
        try {
          response = await fetchWithin((signal) => fetch(url, { mode: 'cors', credentials: 'omit', redirect: 'error', priority, signal }), { headersMs: WAIT_MS });
        } catch (error) {
          await failures.mark([url]);
          return error instanceof ReadError && error.failure === 'timed-out' ? 'timed out' : 'unreachable';
        }
        answer?.(response.clone());
        await hosts.sawCors(new URL(url).origin);
        const letGo = (fetched: Fetched): Fetched => {
          response.body?.cancel().catch(() => undefined);
          return fetched;
        };
        if (!response.ok) {
          await failures.mark([url]);
          return letGo('failed');
        }
        // One declared past the cap is refused by the read below, and is no sign of a full cache.
        const declared = Number(response.headers.get('content-length') ?? 0);
        if (room === 'only if free' && declared > 0 && declared <= MAX_PICTURE_BYTES && !(await cache.fitsFreely(declared))) return letGo('full');
        let bytes: Uint8Array<ArrayBuffer>;
        try {
          bytes = await readWithin(response, { maxBytes: MAX_PICTURE_BYTES, pieceMs: WAIT_MS, signal: whole.signal });
        } catch {
          // Too large, or too slow: asked again at every start, it would cost as much each time.
          await failures.mark([url]);
          return 'refused';
        }
        // A write the cache refuses for anything but quota leaves the picture unkept, as one too large would.
        return await cache.keep(url, { bytes, type: response.headers.get('content-type'), status: response.status, statusText: response.statusText }, room).catch(() => 'refused' as const);
      } finally {
        clearTimeout(timer);
      }
    })().finally(() => { underWay.delete(url); });
    underWay.set(url, work);
    return work;
  };

  const lookInto = (url: string, ask: PlainProbe): Promise<void> =>
    hosts.lookInto(url, ask, async () => CORS_OUTCOME[await (underWay.get(url) ?? request(url, 'only if free', 'low'))]);

  /** The page's picture by a request of its own, which fails the page's request when it gets no answer. */
  const asked = (url: string, page: ShowingPage): Promise<Response> => new Promise((resolve, reject) => {
    request(url, 'make', 'auto', resolve).then((fetched) => {
      if (CORS_OUTCOME[fetched] === 'answered') return;
      if (fetched === 'unreachable') page.waitUntil(lookInto(url, page.ask));
      reject(new TypeError(`${url}: no answer in CORS mode`));
    }, reject);
  });

  return {
    answersFor: (url) => hosts.answersFor(url),
    forPage: async (url, page) => {
      const kept = await cache.match(url);
      if (kept) {
        if (await cache.isStale(url) && !failures.has(url) && !underWay.has(url)) {
          page.waitUntil(request(url, 'make', 'low'));
        }
        return kept;
      }
      const running = underWay.get(url);
      if (running === undefined) return asked(url, page);
      // The fill's request for it is under way: its failure is the picture's, and what it kept is the page's.
      const fetched = await running;
      if (fetched === 'failed' || CORS_OUTCOME[fetched] !== 'answered') return Response.error();
      return (fetched === 'kept' ? await cache.match(url) : undefined) ?? asked(url, page);
    },
    keep: async (url) => {
      await Promise.all([hosts.loaded, failures.loaded]);
      if (!hosts.answersFor(url)) return 'left to the page';
      if (await cache.has(url)) return 'held';
      if (failures.has(url)) return 'failed lately';
      return underWay.get(url) ?? request(url, 'only if free', 'low');
    },
    failedForPage: (urls) => failures.mark(urls),
    lookInto,
  };
}
