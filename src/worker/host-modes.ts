/**
 * Which picture hosts answer in CORS mode. Every host is asked in CORS mode, whose responses
 * can be kept, until there is evidence that it does not allow CORS: CORS requests that fail
 * while not one has succeeded, and a plain request for one of those pictures that is answered.
 * An outage fails the plain request too, and a healthy host with a few bad pictures has its
 * successes, so neither is taken for such a host. The evidence expires, and outlives the worker.
 */

const NAME = 'picture-hosts';
const KEY = '/picture-hosts';
/** A host may turn CORS on, or a mistaken verdict may heal. */
const PLAIN_FOR_MS = 60 * 60 * 1000;

interface Modes {
  /** Until when each host that refuses CORS is asked as the page asks. */
  readonly plainUntil: Map<string, number>;
  /** Hosts that answered a CORS request while this worker runs. */
  readonly corsSeen: Set<string>;
}

let modes: Promise<Modes> | null = null;

function read(): Promise<Modes> {
  modes ??= caches.open(NAME).then(async (cache) => {
    const stored: unknown = await (await cache.match(KEY))?.json().catch(() => null);
    const entries = Array.isArray(stored) ? stored.filter((e): e is [string, number] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number') : [];
    return { plainUntil: new Map(entries), corsSeen: new Set<string>() };
  });
  return modes;
}

/** Whether the host's pictures are to be fetched as the page asks (no CORS), and so not kept. */
export async function isPlainHost(origin: string): Promise<boolean> {
  return ((await read()).plainUntil.get(origin) ?? 0) > Date.now();
}

export async function sawCors(origin: string): Promise<void> {
  const known = await read();
  known.corsSeen.add(origin);
  if (known.plainUntil.delete(origin)) await store(known);
}

/**
 * For a host whose CORS requests failed: asks one of its pictures plainly, once, unless the host
 * has answered in CORS mode before. An answer makes it a host that refuses CORS.
 */
export async function probePlain(url: string): Promise<void> {
  const origin = new URL(url).origin;
  const known = await read();
  if (known.corsSeen.has(origin)) return;
  try {
    await fetch(url, { mode: 'no-cors', credentials: 'omit', priority: 'low' });
  } catch {
    return;
  }
  known.plainUntil.set(origin, Date.now() + PLAIN_FOR_MS);
  await store(known);
}

async function store(known: Modes): Promise<void> {
  await (await caches.open(NAME)).put(KEY, Response.json([...known.plainUntil]));
}
