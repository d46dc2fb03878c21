/** The reader's place, kept for this tab and given back only when the same entry comes back. */
import { FIRST_MOVES, atFirstOf } from '../scheduler.ts';
import { firstBlock } from './blocks.ts';

const KEY = 'places';
/** Content arrives after start-up: within this long a place waits for it, held on its block as pictures arrive. */
const WAIT_MS = 5000;

interface Places {
  readonly hash: string;
  /** Scroll position by content area (`homepage`, `main`). */
  readonly at: Readonly<Record<string, number>>;
  /** The block at the top of sight, which still means that place when blocks above it change size. */
  readonly by: Readonly<Record<string, Anchor>>;
}

type Anchor = readonly [index: number, into: number];

const isAnchor = (value: unknown): value is Anchor => Array.isArray(value) && value.length === 2
  && Number.isSafeInteger(value[0]) && (value[0] as number) >= 0
  && Number.isFinite(value[1]) && (value[1] as number) >= 0;

/** The members of a record read back that pass `test`. */
const passing = <T>(record: object, test: (value: unknown) => value is T): Record<string, T> =>
  Object.fromEntries(Object.entries(record).filter((entry): entry is [string, T] => test(entry[1])));

const areas = (view: HTMLElement): HTMLElement[] =>
  [...view.querySelectorAll<HTMLElement>(':scope > .screen > .content[id]')];

function read(): Places | null {
  try {
    const value: unknown = JSON.parse(sessionStorage.getItem(KEY) ?? 'null');
    const { hash, at, by } = (value ?? {}) as { hash?: unknown; at?: unknown; by?: unknown };
    if (typeof hash !== 'string' || typeof at !== 'object' || at === null) return null;
    const isPosition = (y: unknown): y is number => typeof y === 'number' && y > 0;
    const anchors = typeof by === 'object' && by !== null ? passing(by, isAnchor) : {};
    return { hash, at: passing(at, isPosition), by: anchors };
  } catch {
    return null;
  }
}

/** The block at the top of `area` and how far into it; none at the area's own top. */
function anchorOf(area: HTMLElement, blocks: ArrayLike<Element>): Anchor | undefined {
  if (area.scrollTop <= 0) return undefined;
  const top = area.getBoundingClientRect().top;
  const index = firstBlock(blocks, (box) => box.bottom > top);
  const block = blocks[index];
  return block ? [index, Math.max(0, Math.round(top - block.getBoundingClientRect().top))] : undefined;
}

/** Scrolls `area` so that `block` starts `into` pixels above the area's top. */
function scrollBlockTo(area: HTMLElement, block: Element, into: number): void {
  area.scrollTop += block.getBoundingClientRect().top - area.getBoundingClientRect().top + into;
}

function save(view: HTMLElement, layout: ContentLayout): void {
  const at: Record<string, number> = {};
  const by: Record<string, Anchor> = {};
  for (const area of areas(view)) {
    at[area.id] = Math.round(area.scrollTop);
    const anchor = anchorOf(area, layout.blocks(area));
    if (anchor) by[area.id] = anchor;
  }
  try {
    sessionStorage.setItem(KEY, JSON.stringify({ hash: location.hash, at, by } satisfies Places));
  } catch {
    // Storage refused (a private window, a full disk): the place is not kept.
  }
}

function broughtBack(): boolean {
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return navigation?.type === 'reload' || navigation?.type === 'back_forward';
}

/** A moment after scrolling stops, the place is kept: a store made as the page goes away can be lost (WebKit). */
const SETTLED_MS = 150;

/** A place means the same kept and given back only in content laid out in full. */
export interface ContentLayout {
  layOutFully(): void;
  /** Settles once everything is laid out in its own time. */
  laidOut(): Promise<void>;
  /** An area's blocks in order down it (the catalogue's rows), whose size may change after a place is given back. */
  blocks(area: HTMLElement): ArrayLike<Element>;
}

/**
 * At another width (the phone turned, the window resized) the blocks take other heights: the one
 * at the top of an area as the reader left it is put back there, as far into it by its share.
 */
function keepTopsAcrossWidths(layout: ContentLayout): (area: HTMLElement) => void {
  /** The block at the top, how far into it by its share, and the area's width then. */
  const tops = new WeakMap<HTMLElement, { readonly index: number; readonly share: number; readonly width: number }>();
  const watched = new WeakSet<HTMLElement>();
  const resized = new ResizeObserver((entries) => {
    for (const { target, contentRect } of entries) {
      const area = target as HTMLElement;
      // An article's area that left with its screen is let go; a covered one, not laid out, waits to be seen again.
      if (!area.isConnected) {
        resized.unobserve(area);
        watched.delete(area);
      }
      const top = tops.get(area);
      if (!area.isConnected || contentRect.width === 0 || !top || area.clientWidth === top.width) continue;
      const block = layout.blocks(area)[top.index];
      if (!block) continue;
      scrollBlockTo(area, block, top.share * block.getBoundingClientRect().height);
      tops.set(area, { ...top, width: area.clientWidth });
    }
  });
  return (area) => {
    const blocks = layout.blocks(area);
    const anchor = anchorOf(area, blocks);
    const height = anchor ? blocks[anchor[0]]?.getBoundingClientRect().height : undefined;
    if (anchor && height) tops.set(area, { index: anchor[0], share: anchor[1] / height, width: area.clientWidth });
    else tops.delete(area);
    // Observed again, an area would be reported again at once.
    if (!watched.has(area)) resized.observe(area);
    watched.add(area);
  };
}

/** A place given back by its block is held there while blocks above it change size, until the user moves. */
export function keepPlaces(view: HTMLElement, layout: ContentLayout): void {
  let settling: ReturnType<typeof setTimeout> | undefined;
  /** Areas scrolled since the last settling. */
  const moved = new Set<HTMLElement>();
  const keepTop = keepTopsAcrossWidths(layout);
  // A keeping waits for the layout and keeps the places as they are by then, so one is enough.
  let waiting = false;
  const keepLaidOut = (): void => {
    if (waiting) return;
    waiting = true;
    void layout.laidOut().then(() => {
      waiting = false;
      save(view, layout);
    });
  };
  // Put away, the page is kept once: a covered screen read at the second of pagehide and
  // visibilitychange can be found scrolled to its top (Chromium, unloading).
  let away = false;
  const keepNow = (): void => {
    if (away) return;
    away = true;
    layout.layOutFully();
    save(view, layout);
  };
  const shown = (): void => { away = false; };
  // At the document, on the way down (scrolling doesn't bubble): a listener on the view, around
  // the bodies' anchors without an address, would have checkers take those for links run by script.
  document.addEventListener('scroll', (event) => {
    if (!(event.target instanceof HTMLElement) || !view.contains(event.target)) return;
    moved.add(event.target);
    clearTimeout(settling);
    settling = setTimeout(() => {
      for (const area of areas(view)) if (moved.has(area)) keepTop(area);
      moved.clear();
      keepLaidOut();
    }, SETTLED_MS);
  }, { capture: true, passive: true });
  addEventListener('pagehide', keepNow);
  addEventListener('pageshow', shown);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') keepNow();
    else shown();
  });
  const kept = read();
  if (!broughtBack() || kept === null || kept.hash !== location.hash) return;
  const left = new Map(Object.entries(kept.at));
  const held = new Map<HTMLElement, Anchor>();
  if (left.size > 0) layout.layOutFully();
  const giveBack = (): void => {
    for (const area of areas(view)) {
      const y = left.get(area.id);
      if (y === undefined) continue;
      // Only once the content reaches that far: set earlier, the position would be cut short.
      // Content grows without new nodes too (fonts, style sheets), so its size is watched as well.
      if (area.firstElementChild) sizes.observe(area.firstElementChild);
      if (area.scrollHeight - area.clientHeight < y) continue;
      const anchor = kept.by[area.id];
      if (anchor && layout.blocks(area)[anchor[0]]) held.set(area, anchor);
      else area.scrollTop = y;
      left.delete(area.id);
    }
    for (const [area, [index, into]] of held) {
      const block = layout.blocks(area)[index];
      if (block) scrollBlockTo(area, block, into);
    }
    if (left.size === 0 && held.size === 0) stop();
  };
  const watch = new MutationObserver(giveBack);
  const sizes = new ResizeObserver(giveBack);
  // The user's own move comes first: a place given back after it would jump.
  const stop = atFirstOf(FIRST_MOVES, () => {
    watch.disconnect();
    sizes.disconnect();
    clearTimeout(timer);
  });
  const timer = setTimeout(stop, WAIT_MS);
  watch.observe(view, { childList: true, subtree: true });
  giveBack();
}
