/**
 * The reader's place: how far each screen's content was scrolled, kept for this tab when the page
 * is put away (a reload, or a web view that the phone stops and later starts again from its
 * history entry), and given back when that same entry comes back. A page opened afresh (a shared
 * link, a typed address) starts at the top. Nothing but the positions is kept.
 */

const KEY = 'places';
/** Content arrives after start-up: a place is given back once the screen is tall enough, within this long. */
const WAIT_MS = 5000;

interface Places {
  readonly hash: string;
  /** Scroll position by content area (`homepage`, `main`). */
  readonly at: Readonly<Record<string, number>>;
}

const areas = (view: HTMLElement): HTMLElement[] => [...view.querySelectorAll<HTMLElement>(':scope > .screen > .content[id]')];

function read(): Places | null {
  try {
    const value: unknown = JSON.parse(sessionStorage.getItem(KEY) ?? 'null');
    const { hash, at } = (value ?? {}) as { hash?: unknown; at?: unknown };
    if (typeof hash !== 'string' || typeof at !== 'object' || at === null) return null;
    return { hash, at: Object.fromEntries(Object.entries(at).filter((e): e is [string, number] => typeof e[1] === 'number' && e[1] > 0)) };
  } catch {
    return null;
  }
}

function save(view: HTMLElement): void {
  const at = Object.fromEntries(areas(view).map((area) => [area.id, Math.round(area.scrollTop)]));
  try {
    sessionStorage.setItem(KEY, JSON.stringify({ hash: location.hash, at }));
  } catch {
    // Storage refused (a private window, a full disk): the place is not kept.
  }
}

/** Whether this page is an entry brought back (a reload, a restart from history), not opened afresh. */
function broughtBack(): boolean {
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return navigation?.type === 'reload' || navigation?.type === 'back_forward';
}

/** A moment after scrolling stops, the place is kept: a store made as the page goes away can be lost (WebKit). */
const SETTLED_MS = 150;

/**
 * How content is laid out, for a position to mean the same place when kept and when given back:
 * only in content laid out in full, as any content is in the end.
 */
export interface FullLayout {
  /** Lays out at once whatever is not laid out yet. */
  layOutFully(): void;
  /** Settles once everything is laid out in its own time. */
  laidOut(): Promise<void>;
}

/**
 * Keeps the places when scrolling stops (once the content is laid out in full) and when the page
 * is put away (laid out in full at once then), and gives back those kept if this is the same entry
 * brought back, in content laid out in full.
 */
export function keepPlaces(view: HTMLElement, layout: FullLayout): void {
  let settling: ReturnType<typeof setTimeout> | undefined;
  /** A keeping waits for the layout: it keeps the places as they are by then, so one is enough. */
  let waiting = false;
  const keepLaidOut = (): void => {
    if (waiting) return;
    waiting = true;
    void layout.laidOut().then(() => {
      waiting = false;
      save(view);
    });
  };
  const keepNow = (): void => {
    layout.layOutFully();
    save(view);
  };
  // At the document, on the way down (scrolling doesn't bubble): a listener on the view, around
  // the bodies' anchors without an address, would have checkers take those for links run by script.
  document.addEventListener('scroll', (event) => {
    if (!(event.target instanceof Node) || !view.contains(event.target)) return;
    clearTimeout(settling);
    settling = setTimeout(keepLaidOut, SETTLED_MS);
  }, { capture: true, passive: true });
  addEventListener('pagehide', keepNow);
  document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'hidden') keepNow(); });
  const kept = read();
  if (!broughtBack() || kept === null || kept.hash !== location.hash) return;
  const left = new Map(Object.entries(kept.at));
  if (left.size > 0) layout.layOutFully();
  const giveBack = (): void => {
    for (const area of areas(view)) {
      const y = left.get(area.id);
      if (y === undefined) continue;
      // Only once the content reaches that far: set earlier, the position would be cut short.
      // Content grows without new nodes too (fonts, style sheets), so its size is watched as well.
      if (area.scrollHeight - area.clientHeight < y) {
        if (area.firstElementChild) sizes.observe(area.firstElementChild);
        continue;
      }
      area.scrollTop = y;
      left.delete(area.id);
    }
    if (left.size === 0) stop();
  };
  const watch = new MutationObserver(giveBack);
  const sizes = new ResizeObserver(giveBack);
  const stop = (): void => {
    watch.disconnect();
    sizes.disconnect();
    clearTimeout(timer);
    for (const type of ['pointerdown', 'wheel', 'keydown'] as const) removeEventListener(type, stop, true);
  };
  const timer = setTimeout(stop, WAIT_MS);
  // The user's own move comes first: a place given back after it would jump.
  for (const type of ['pointerdown', 'wheel', 'keydown'] as const) addEventListener(type, stop, true);
  watch.observe(view, { childList: true, subtree: true });
  giveBack();
}
