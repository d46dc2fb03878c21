/**
 * The worker's picture cache, a Workbox strategy. A picture is asked in CORS mode (an opaque response
 * can't be measured) and with no redirect, as the worker's requests answer to no policy.
 */
import { Strategy, StrategyHandler, type StrategyOptions } from 'workbox-strategies';
import { ReadError } from '../shared/bounded-read.ts';
import { FAILED_FOR_MS, failuresPlugin } from './failures.ts';
import { corsPlugin, hostStanding, type HostStanding, type CorsOutcome, type PlainProbe } from './host-standing.ts';
import { KEPT_AT, isTimeout, limitsPlugin } from './limits.ts';
import { isOutOfQuota } from './quota.ts';
import { NotAPicture } from './picture-formats.ts';
import { marks, openRecords, type Marks } from './records.ts';
import { makesRoom, room, type Room } from './room.ts';

/** Past this age a kept picture is asked again behind its showing. */
const MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * What became of one request: kept; not kept for want of room; refused (too large, stalled, broke
 * off or too slow); no picture of its type; an error status, or a server's (5xx); failed at once (no
 * connection, a reset, no CORS, a redirect); no headers in time.
 */
type Fetched = 'kept' | 'full' | 'refused' | 'not a picture' | 'failed' | 'busy' | 'unreachable' | 'timed out';

/** What became of a picture the fill or the hand-over asked to keep. */
export type Keeping = Fetched | 'held' | 'failed lately' | 'left to the page';

/** What a request's outcome tells of its host's answers in CORS mode. */
const CORS_OUTCOME: Readonly<Record<Fetched, CorsOutcome>> = {
  kept: 'answered',
  full: 'answered',
  refused: 'answered',
  'not a picture': 'answered',
  failed: 'answered',
  busy: 'answered',
  unreachable: 'failed',
  'timed out': 'timed out',
};

interface PictureCacheParts {
  readonly hosts: HostStanding;
  readonly failures: Marks;
  readonly room: Room;
  readonly now: () => number;
  /** The page a fetch event came from, asked to draw a picture by its own plain request. */
  readonly probeOf: (event: ExtendableEvent) => PlainProbe;
}

export class PictureCache extends Strategy {
  /** Requests under way, by address. */
  private readonly underWay = new Map<string, Promise<Fetched>>();

  constructor(private readonly parts: PictureCacheParts, options: StrategyOptions) {
    super(options);
  }

  /** Whether the worker answers the page's requests for this picture (the route can't wait). */
  answersFor(url: string): boolean {
    return this.parts.hosts.answersFor(url);
  }

  /**
   * Keeps the picture in free room only, unless it is kept, its host is left to the page, or it
   * failed lately and this is not the fill `again` asking after a failure it saw.
   */
  async keep(url: string, event: ExtendableEvent, again = false): Promise<Keeping> {
    const { hosts, failures } = this.parts;
    await Promise.all([hosts.loaded, failures.loaded]);
    if (!hosts.answersFor(url)) return 'left to the page';
    if (await this.parts.room.has(url)) return 'held';
    if (!again && failures.has(url)) return 'failed lately';
    return this.asked(url, event);
  }

  /** Looks into the standing of the picture's host (`HostStanding.lookInto`). */
  lookInto(url: string, ask: PlainProbe, event: ExtendableEvent): Promise<void> {
    const cors = async (): Promise<CorsOutcome> => CORS_OUTCOME[await this.asked(url, event)];
    return this.parts.hosts.lookInto(url, ask, cors);
  }

  protected async _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    const { url } = request;
    const kept = await handler.cacheMatch(url);
    if (kept) {
      const age = this.parts.now() - Number(kept.headers.get(KEPT_AT));
      // What it brings takes its place; a failure leaves it as it was.
      const due = (age > MAX_AGE_MS || age < 0) && !this.parts.failures.has(url) && !this.underWay.has(url);
      if (due) void handler.waitUntil(this.fetched(url, handler, 'low'));
      return kept;
    }
    const running = this.underWay.get(url);
    if (running !== undefined) {
      // The fill's request for it is under way: its failure is the picture's, and what it kept is the page's.
      const fetched = await running;
      // Only what was answered but not kept (too large, or no room for it) is asked again, for the page alone.
      if (fetched !== 'kept' && fetched !== 'full' && fetched !== 'refused') return Response.error();
      const now = fetched === 'kept' ? await handler.cacheMatch(url) : undefined;
      if (now) return now;
    }
    return new Promise((resolve, reject) => {
      void handler.waitUntil(this.fetched(url, handler, 'auto', resolve).then((fetched) => {
        if (CORS_OUTCOME[fetched] === 'answered') return;
        const { event } = handler;
        if (fetched === 'unreachable') void handler.waitUntil(this.lookInto(url, this.parts.probeOf(event), event));
        reject(new TypeError(`${url}: no answer in CORS mode`));
      }));
    });
  }

  /** The request for `url` under way, or a new one within `event`'s lifetime. */
  private asked(url: string, event: ExtendableEvent): Promise<Fetched> {
    const running = this.underWay.get(url);
    if (running !== undefined) return running;
    const handler = new StrategyHandler(this, { request: new Request(url), event });
    return this.fetched(url, handler, 'low').finally(() => { handler.destroy(); });
  }

  /** One request, kept if there is room; `answer` is handed the page's response the moment it arrives. */
  private fetched(
    url: string,
    handler: StrategyHandler,
    priority: RequestPriority,
    answer?: (response: Response) => void,
  ): Promise<Fetched> {
    const work = (async (): Promise<Fetched> => {
      let response: Response;
      try {
        const init: RequestInit = { mode: 'cors', credentials: 'omit', redirect: 'error', priority };
        response = await handler.fetch(new Request(url, init));
      } catch (error) {
        return isTimeout(error) ? 'timed out' : 'unreachable';
      }
      answer?.(response.clone());
      if (!response.ok) {
        response.body?.cancel().catch(() => undefined);
        return response.status >= 500 ? 'busy' : 'failed';
      }
      return this.put(url, response, handler);
    })().finally(() => { this.underWay.delete(url); });
    this.underWay.set(url, work);
    return work;
  }

  /** Writes the picture; out of quota, a picture shown has the least lately shown give way, and tries again. */
  private async put(url: string, response: Response, handler: StrategyHandler): Promise<Fetched> {
    const { room } = this.parts;
    for (;;) {
      try {
        return (await handler.cachePut(url, response)) ? 'kept' : 'full';
      } catch (error) {
        if (error instanceof NotAPicture) return 'not a picture';
        if (error instanceof ReadError) return 'refused';
        const roomMade = isOutOfQuota(error) && makesRoom(handler.request) && await room.giveWayTo(url);
        if (!roomMade) {
          room.unkept(url);
          // A write refused for anything but quota leaves the picture unkept, as one too large would.
          return isOutOfQuota(error) ? 'full' : 'refused';
        }
      }
    }
  }
}

export interface PictureCacheOptions {
  readonly now: () => number;
  /** See `RoomOptions.estimate`. */
  readonly estimate?: () => Promise<StorageEstimate>;
  readonly probeOf: PictureCacheParts['probeOf'];
  /** See `LimitOptions.wholeMs`. */
  readonly wholeMs?: number;
}

/** The picture cache with its plugins, over the records a worker of the app's left. */
export function pictureCache({ now, estimate, probeOf, wholeMs }: PictureCacheOptions) {
  const cacheName = 'pictures';
  const records = openRecords();
  const space = room({ records, cacheName, now, ...(estimate && { estimate }) });
  const failures = marks(records, 'failures', { now, forMs: FAILED_FOR_MS });
  const hosts = hostStanding(records, now);
  const limits = limitsPlugin({ now, refused: (url) => failures.mark([url]), ...(wholeMs && { wholeMs }) });
  const plugins = [limits, space.plugin, failuresPlugin(failures), corsPlugin(hosts)];
  const pictures = new PictureCache({ hosts, failures, room: space, now, probeOf }, { cacheName, plugins });
  return { pictures, failures, room: space, records };
}
