/**
 * Pictures that failed lately, so that the fill and the hand-over don't ask them again: a
 * failing picture costs one request per start, the page's own. Kept for a short while across
 * starts too, since a host that failed one a minute ago is not likely to have mended it.
 */

const NAME = 'picture-failures';
const KEY = '/picture-failures';
/** Long enough to span a few starts close together; a mended picture is back soon after. */
export const FAILED_FOR_MS = 15 * 60 * 1000;

/** When each picture last failed; read when the worker starts. */
const failedAt = new Map<string, number>();

const loaded: Promise<void> = caches.open(NAME).then(async (cache) => {
  const stored: unknown = await (await cache.match(KEY))?.json().catch(() => null);
  if (!Array.isArray(stored)) return;
  for (const e of stored) if (Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number') failedAt.set(e[0], e[1]);
}, () => undefined);

let storing: Promise<void> = Promise.resolve();

export async function failedLately(url: string): Promise<boolean> {
  await loaded;
  return Date.now() - (failedAt.get(url) ?? -Infinity) < FAILED_FOR_MS;
}

export async function noteFailed(urls: readonly string[]): Promise<void> {
  if (urls.length === 0) return;
  await loaded;
  const now = Date.now();
  for (const url of urls) failedAt.set(url, now);
  for (const [url, at] of failedAt) if (now - at >= FAILED_FOR_MS) failedAt.delete(url);
  storing = storing.then(async () => { await (await caches.open(NAME)).put(KEY, Response.json([...failedAt])); }, () => undefined);
  await storing;
}
