/**
 * Which picture hosts answer in CORS mode. Every host is asked in CORS mode, whose responses
 * can be kept, until there is evidence that it does not allow CORS: CORS requests that fail
 * while not one has succeeded, and a plain request for one of those pictures that is answered.
 * An outage fails the plain request too, and a healthy host with a few bad pictures has its
 * successes, so neither is taken for such a host. The evidence lapses, and outlives the worker.
 *
 * The plain request is the page's own, under the page's policy: a plain request from the worker
 * would follow a redirect anywhere (the browser allows no other way for it), and the worker's
 * requests answer to no policy. For the same reason a host known to refuse CORS is left to the
 * page: the worker does not answer for its pictures at all.
 */
import { marks, type CacheStore } from './store.ts';

/** A host may turn CORS on, or a mistaken verdict may heal. */
export const PLAIN_FOR_MS = 60 * 60 * 1000;

/** Asks the page to draw one picture by its own plain request; true when it was answered. */
export type PlainProbe = (url: string) => Promise<boolean>;

export interface HostStanding {
  /** Settles once the stored standing has been read. */
  readonly loaded: Promise<void>;
  /** Whether the worker answers for the picture: not for a host left to the page, nor while the page probes it. Until the record is read, every host is answered for. */
  answersFor(url: string): boolean;
  /** A host answered a CORS request: it allows CORS, whatever was thought of it. */
  sawCors(origin: string): Promise<void>;
  /**
   * For a host whose CORS requests failed: has the page ask one of its pictures plainly, once,
   * unless the host has answered in CORS mode while this worker runs. An answer makes it a host
   * that refuses CORS.
   */
  probe(url: string, ask: PlainProbe): Promise<void>;
}

export function hostStanding(options: { readonly caches: CacheStore; readonly now: () => number }): HostStanding {
  const plain = marks('picture-hosts', { ...options, forMs: PLAIN_FOR_MS });
  const corsSeen = new Set<string>();
  const probing = new Set<string>();
  return {
    loaded: plain.loaded,
    answersFor: (url) => !probing.has(url) && !plain.has(new URL(url).origin),
    sawCors: async (origin) => {
      corsSeen.add(origin);
      await plain.unmark(origin);
    },
    probe: async (url, ask) => {
      const origin = new URL(url).origin;
      await plain.loaded;
      if (corsSeen.has(origin)) return;
      probing.add(url);
      let drawn: boolean;
      try {
        drawn = await ask(url);
      } finally {
        probing.delete(url);
      }
      if (drawn) await plain.mark([origin]);
    },
  };
}
