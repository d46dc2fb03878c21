/**
 * Which picture hosts answer in CORS mode. Every host is asked in CORS mode, whose responses can
 * be kept, until there is evidence that it does not allow CORS, evidence an outage can't give: a
 * CORS request of a picture that fails at once while the page draws the same picture by a plain
 * request. An outage fails both modes alike: a reset or no connection fails the plain request
 * too, an error status is drawn by neither, and a request that gets no answer in time is no
 * answer in either mode, so a timeout is never taken for a refusal. A host that answered in CORS
 * mode lately is not looked into at all: its failures are outages. All of it outlives the worker.
 *
 * The plain request is the page's own, under the page's policy: a plain request from the worker
 * would follow a redirect anywhere (the browser allows no other way for it), and the worker's
 * requests answer to no policy. For the same reason a host known to refuse CORS is left to the
 * page: the worker does not answer for its pictures at all, and once that standing lapses, it is
 * looked into again at the next picture shown or filled, the page meanwhile asking for its own.
 */
import type { WorkboxPlugin } from 'workbox-core/types.js';
import { marks, type Records } from './records.ts';

/** A host may turn CORS on, or a mistaken verdict may heal. */
export const PLAIN_FOR_MS = 60 * 60 * 1000;
/**
 * How long an answer in CORS mode vouches for its host: an outage within it is not looked into,
 * and a host that turns CORS off is found out the day after.
 */
export const CORS_FOR_MS = 24 * 60 * 60 * 1000;
/** A host is looked into once in this long at most: one failing every way costs the page one plain request a start. */
export const LOOKED_INTO_FOR_MS = 15 * 60 * 1000;
/** A host's answers renew its standing this often at most, so a fill's hundreds of answers cost one write. */
const CORS_RENEWED_AFTER_MS = 60 * 60 * 1000;

/** Asks the page to draw one picture by its own plain request; true when it was drawn. */
export type PlainProbe = (url: string) => Promise<boolean>;

/**
 * What a CORS request of a picture came to, as far as its host's standing goes: an answer (of any
 * status), a failure at once (no connection, a reset, a refusal of CORS, a redirect), or no
 * answer in time.
 */
export type CorsOutcome = 'answered' | 'failed' | 'timed out';

export type HostStanding = ReturnType<typeof hostStanding>;

export function hostStanding(records: Records, now: () => number) {
  // Kept once lapsed: the host stays the page's until it is looked into again.
  const plain = marks(records, 'plain-hosts', { now, forMs: Infinity });
  const cors = marks(records, 'cors-hosts', { now, forMs: CORS_FOR_MS });
  const lookedInto = marks(records, 'looked-into', { now, forMs: LOOKED_INTO_FOR_MS });
  const loaded = Promise.all([plain.loaded, cors.loaded, lookedInto.loaded]).then(() => undefined);
  const probing = new Set<string>();
  /** Hosts being looked into, by origin. */
  const looking = new Map<string, Promise<void>>();
  const worthLooking = (origin: string): boolean => {
    if (lookedInto.has(origin)) return false;
    const leftSince = plain.markedAt(origin);
    return leftSince === undefined ? !cors.has(origin) : now() - leftSince >= PLAIN_FOR_MS;
  };
  return {
    /** Settles once the stored standing has been read. */
    loaded,
    /**
     * Whether the worker answers for the picture: not for a host left to the page (until it is found
     * to answer in CORS mode), nor while the page probes the picture. Until the record is read,
     * every host is answered for.
     */
    answersFor: (url: string): boolean => !probing.has(url) && !plain.has(new URL(url).origin),
    /** A host answered a CORS request: it allows CORS, whatever was thought of it. */
    sawCors: async (origin: string): Promise<void> => {
      await loaded;
      const since = cors.markedAt(origin);
      if (since === undefined || now() - since >= CORS_RENEWED_AFTER_MS) await cors.mark([origin]);
      await plain.unmark(origin);
    },
    /**
     * Looks into the host of `url`, after one of its CORS requests failed at once or while it is left
     * to the page: asks the picture in CORS mode by `corsRequest` while the page draws it by a plain
     * request, and leaves the host to the page when the first fails at once and the second draws.
     * Nothing is asked of a host that answered in CORS mode lately, nor of one left to the page
     * less than `PLAIN_FOR_MS` ago, nor of one looked into less than `LOOKED_INTO_FOR_MS` ago.
     */
    lookInto: async (url: string, ask: PlainProbe, corsRequest: () => Promise<CorsOutcome>): Promise<void> => {
      const origin = new URL(url).origin;
      await loaded;
      const under = looking.get(origin);
      if (under !== undefined) return under;
      if (!worthLooking(origin)) return;
      const work = (async () => {
        await lookedInto.mark([origin]);
        probing.add(url);
        let outcome: CorsOutcome;
        let drawn: boolean;
        try {
          [outcome, drawn] = await Promise.all([corsRequest(), ask(url)]);
        } finally {
          probing.delete(url);
        }
        // An answer in CORS mode meanwhile, to another of its pictures, outweighs the refusal.
        if (outcome === 'failed' && drawn && !cors.has(origin)) await plain.mark([origin]);
      })().finally(() => { looking.delete(origin); });
      looking.set(origin, work);
      return work;
    },
  };
}

/** Every answer to a CORS request, of any status, tells that its host allows CORS. */
export const corsPlugin = (hosts: HostStanding): WorkboxPlugin => ({
  fetchDidSucceed: async ({ request, response }) => {
    await hosts.sawCors(new URL(request.url).origin);
    return response;
  },
});
