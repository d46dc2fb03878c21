/**
 * Which picture hosts answer in CORS mode. Every host is asked in CORS mode, whose responses
 * can be kept, until there is evidence that it does not allow CORS: CORS requests that fail
 * while not one has succeeded, and a plain request for one of those pictures that is answered.
 * An outage fails the plain request too, and a healthy host with a few bad pictures has its
 * successes, so neither is taken for such a host. The evidence expires, and outlives the worker.
 *
 * The plain request is the page's own, under the page's policy: a plain request from the worker
 * would follow a redirect anywhere (the browser allows no other way for it), and the worker's
 * requests answer to no policy. For the same reason a host known to refuse CORS is left to the
 * page: the worker does not answer for its pictures at all.
 */

const NAME = 'picture-hosts';
const KEY = '/picture-hosts';
/** A host may turn CORS on, or a mistaken verdict may heal. */
const PLAIN_FOR_MS = 60 * 60 * 1000;

/** Until when each host that refuses CORS is left to the page; read when the worker starts. */
const plainUntil = new Map<string, number>();
/** Hosts that answered a CORS request while this worker runs. */
const corsSeen = new Set<string>();

const loaded: Promise<void> = caches.open(NAME).then(async (cache) => {
  const stored: unknown = await (await cache.match(KEY))?.json().catch(() => null);
  if (!Array.isArray(stored)) return;
  for (const e of stored) if (Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number') plainUntil.set(e[0], e[1]);
}, () => undefined);

/** Whether the host's pictures are left to the page (no CORS), and so not kept. Until the record is read, no host is. */
export const isPlainHost = (origin: string): boolean => (plainUntil.get(origin) ?? 0) > Date.now();

export async function sawCors(origin: string): Promise<void> {
  await loaded;
  corsSeen.add(origin);
  if (plainUntil.delete(origin)) await store();
}

/** Asks the page to draw one picture by its own plain request; true when it was answered. */
export type PlainProbe = (url: string) => Promise<boolean>;

/**
 * For a host whose CORS requests failed: has the page ask one of its pictures plainly, once,
 * unless the host has answered in CORS mode before. An answer makes it a host that refuses CORS.
 */
export async function probePlain(url: string, probe: PlainProbe): Promise<void> {
  const origin = new URL(url).origin;
  await loaded;
  if (corsSeen.has(origin) || !(await probe(url))) return;
  plainUntil.set(origin, Date.now() + PLAIN_FOR_MS);
  await store();
}

async function store(): Promise<void> {
  await (await caches.open(NAME)).put(KEY, Response.json([...plainUntil]));
}
