/**
 * The history entries the app writes: the navigator's, and the start page's for a tap before the
 * code arrives, which the navigator then reads as its own.
 */

/** Each entry's place, and that of the first screen below it, which a shared link's may not have written yet. */
export interface Entry {
  readonly index: number;
  readonly home: number;
  readonly rootUnwritten?: true;
}

export function readEntry(state: unknown): Entry | null {
  if (typeof state !== 'object' || state === null) return null;
  const { index, home, rootUnwritten } = state as Record<string, unknown>;
  if (typeof index !== 'number' || typeof home !== 'number') return null;
  return rootUnwritten === true ? { index, home, rootUnwritten } : { index, home };
}

/** False when the browser refuses (WebKit does after 100 writes in 10 s): screen and address then stay in agreement. */
export function writeHistory(how: 'push' | 'replace', entry: Entry, hash: string): boolean {
  try {
    if (how === 'push') history.pushState(entry, '', hash);
    else history.replaceState(entry, '', hash);
    return true;
  } catch {
    return false;
  }
}

/** The address of a link within this page that a plain click follows in this tab, if the click is one. */
export function followedHash(event: MouseEvent): string | null {
  const plain = !event.defaultPrevented && event.button === 0
    && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;
  const link = plain && event.target instanceof Element ? event.target.closest('a') : null;
  const href = link?.getAttribute('href');
  if (!link || href?.startsWith('#') !== true || (link.target !== '' && link.target !== '_self')) return null;
  return href;
}
