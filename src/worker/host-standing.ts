/**
 * Which picture hosts answer in CORS mode. A host is taken to refuse CORS only on evidence an
 * outage can't give: a CORS request that fails at once while the page draws the same picture by a
 * plain request (an outage fails both; a timeout tells nothing). The plain request is the page's
 * own: one of the worker's would follow a redirect anywhere, under no policy. For the same reason
 * a host that refuses CORS is left to the page altogether.
 */
import type { WorkboxPlugin } from 'workbox-core/types.js';
import { marks, type Records } from './records.ts';

/** A host may turn CORS on, or a mistaken verdict may heal. */
export const PLAIN_FOR_MS = 60 * 60 * 1000;
/** How long an answer in CORS mode vouches for its host: an outage within it is not looked into. */
export const CORS_FOR_MS = 24 * 60 * 60 * 1000;
/** A host failing every way costs the page one plain request a start. */
export const LOOKED_INTO_FOR_MS = 15 * 60 * 1000;
/** So that a fill's hundreds of answers cost one write. */
const CORS_RENEWED_AFTER_MS = 60 * 60 * 1000;

/** Asks the page to draw one picture by its own plain request; true when it was drawn. */
export type PlainProbe = (url: string) => Promise<boolean>;

/** What a CORS request came to for its host: an answer (of any status), a failure at once, or none in time. */
export type CorsOutcome = 'answered' | 'failed' | 'timed out';

export type HostStanding = ReturnType<typeof hostStanding>;

export function hostStanding(records: Records, now: () => number) {
  // Kept once lapsed: the host stays the page's until it is looked into again.
  const plain = marks(records, 'plain-hosts', { now, forMs: Infinity });
  const cors = marks(records, 'cors-hosts', { now, forMs: CORS_FOR_MS });
  const lookedInto = marks(records, 'looked-into', { now, forMs: LOOKED_INTO_FOR_MS });
  const loaded = Promise.all([plain.loaded, cors.loaded, lookedInto.loaded]).then(() => undefined);
  const probing = new Set<string>();
  const looking = new Map<string, Promise<void>>();
  const worthLooking = (origin: string): boolean => {
    if (lookedInto.has(origin)) return false;
    const leftSince = plain.markedAt(origin);
    return leftSince === undefined ? !cors.has(origin) : now() - leftSince >= PLAIN_FOR_MS;
  };
  return {
    loaded,
    /** Not for a host left to the page, nor while the page probes the picture; all, until the record is read. */
    answersFor: (url: string): boolean => !probing.has(url) && !plain.has(new URL(url).origin),
    /** A host answered a CORS request: it allows CORS, whatever was thought of it. */
    sawCors: async (origin: string): Promise<void> => {
      await loaded;
      const since = cors.markedAt(origin);
      if (since === undefined || now() - since >= CORS_RENEWED_AFTER_MS) await cors.mark([origin]);
      await plain.unmark(origin);
    },
    /**
     * Asks `url` in CORS mode by `corsRequest` while the page draws it plainly, and leaves the host to
     * the page when the first fails at once and the second draws; unless the host answered in CORS
     * mode lately, or was left to the page or looked into within their spans.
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
