/**
 * Every request the worker makes for a picture, whoever wants it: the page (the route), the
 * hand-over and the fill. One request in CORS mode, so that the response can be kept (an opaque
 * one costs megabytes of quota and can't be measured), with no credentials, and a redirect taken
 * as a failure: the page's policy would check where it leads, but the worker's requests answer
 * to no policy, and no request may reach a host the build did not declare. Its headers must
 * come within a limit and its body is read within bounds, so a hung host holds nothing for long.
 * A picture asked for while a request for it is under way waits for that one. What the requests
 * teach (a picture that failed, a host that answers in CORS mode) is noted here too.
 */
import { fetchWithin, readWithin } from '../shared/bounded-read.ts';
import { hostStanding, type PlainProbe } from './host-standing.ts';
import { MAX_PICTURE_BYTES, type PictureCache, type Room } from './picture-cache.ts';
import { marks, type CacheStore } from './store.ts';

/** Long enough for a slow phone connection to bring the headers or the next piece, short enough that a hung host lets go. */
export const WAIT_MS = 20_000;
/** Long enough to span a few starts close together; a mended picture is back soon after. */
export const FAILED_FOR_MS = 15 * 60 * 1000;

/**
 * What became of one request for a picture: kept; fine but not kept for want of free room;
 * answered and refused (past the byte cap, or its body stalled or broke off); failed by the host
 * (an error status), or never answered (no connection, a redirect, no headers in time).
 */
type Fetched = 'kept' | 'full' | 'refused' | 'failed' | 'unreachable';

/** What became of a picture the fill or the hand-over asked to keep: as its request went, or not asked for the reason named. */
export type Keeping = Fetched | 'held' | 'failed lately' | 'left to the page';

export interface PictureClientOptions {
  readonly cache: PictureCache;
  readonly caches: CacheStore;
  readonly now: () => number;
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
}

export interface PictureClient {
  /** Whether the worker answers the page's requests for this picture (the route asks, and can't wait). */
  answersFor(url: string): boolean;
  /**
   * The page's own request: the kept picture, whatever its age, or the host's response as it
   * arrives, kept too if it may be. A failure is the picture's, once. A kept picture past its
   * age is asked again behind its showing, and `behind` is handed that work (for the event to
   * wait on); what it brings takes its place, and a failure leaves it as it was.
   */
  forPage(url: string, behind?: (work: Promise<unknown>) => void): Promise<Response>;
  /** Keeps the picture in free room only, unless it is kept, failed lately or its host is left to the page. */
  keep(url: string): Promise<Keeping>;
  /** Pictures that failed the page: not to be asked again for a while. */
  failedForPage(urls: readonly string[]): Promise<void>;
  probeHost(url: string, ask: PlainProbe): Promise<void>;
}

export function pictureClient({ cache, caches, now, fetch }: PictureClientOptions): PictureClient {
  const failures = marks('picture-failures', { caches, now, forMs: FAILED_FOR_MS });
  const hosts = hostStanding({ caches, now });
  /** Requests under way, by address. */
  const underWay = new Map<string, Promise<Fetched>>();

  /** One request, kept with the room given; `answer` is handed the response the moment it arrives (the page's). */
  const request = (url: string, room: Room, priority: RequestPriority, answer?: (response: Response) => void): Promise<Fetched> => {
    const work = (async (): Promise<Fetched> => {
      let response: Response;
      try {
        response = await fetchWithin((signal) => fetch(url, { mode: 'cors', credentials: 'omit', redirect: 'error', priority, signal }), { headersMs: WAIT_MS });
      } catch {
        await failures.mark([url]);
        return 'unreachable';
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
      const declared = Number(response.headers.get('content-length') ?? 0);
      if (room === 'only if free' && declared > 0 && !(await cache.fitsFreely(declared))) return letGo('full');
      let bytes: Uint8Array<ArrayBuffer>;
      try {
        bytes = await readWithin(response, { maxBytes: MAX_PICTURE_BYTES, pieceMs: WAIT_MS });
      } catch {
        return 'refused';
      }
      // A write the cache refuses for anything but quota leaves the picture unkept, as one too large would.
      return await cache.keep(url, { bytes, type: response.headers.get('content-type'), status: response.status, statusText: response.statusText }, room).catch(() => 'refused' as const);
    })().finally(() => { underWay.delete(url); });
    underWay.set(url, work);
    return work;
  };

  /** The page's picture by a request of its own, which fails the page's request when it gets no answer. */
  const asked = (url: string): Promise<Response> => new Promise((resolve, reject) => {
    request(url, 'make', 'auto', resolve).then((fetched) => {
      if (fetched === 'unreachable') reject(new TypeError(`${url}: no answer in CORS mode`));
    }, reject);
  });

  return {
    answersFor: (url) => hosts.answersFor(url),
    forPage: async (url, behind) => {
      const kept = await cache.match(url);
      if (kept) {
        if (await cache.isStale(url) && !failures.has(url) && !underWay.has(url)) {
          const refreshing = request(url, 'make', 'low');
          behind?.(refreshing);
        }
        return kept;
      }
      const running = underWay.get(url);
      if (running === undefined) return asked(url);
      // The fill's request for it is under way: its failure is the picture's, and what it kept is the page's.
      const fetched = await running;
      if (fetched === 'failed' || fetched === 'unreachable') return Response.error();
      return (fetched === 'kept' ? await cache.match(url) : undefined) ?? asked(url);
    },
    keep: async (url) => {
      await Promise.all([hosts.loaded, failures.loaded]);
      if (!hosts.answersFor(url)) return 'left to the page';
      if (await cache.has(url)) return 'held';
      if (failures.has(url)) return 'failed lately';
      return underWay.get(url) ?? request(url, 'only if free', 'low');
    },
    failedForPage: (urls) => failures.mark(urls),
    probeHost: (url, ask) => hosts.probe(url, ask),
  };
}
