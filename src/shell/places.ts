/**
 * The reader's place: how far each screen's content was scrolled, kept for this tab when the page
 * is put away (a reload, or a web view that the phone stops and later starts again from its
 * history entry), and given back when that same entry comes back. A page opened afresh (a shared
 * link, a typed address) starts at the top. Nothing but the positions, each by its block where it
 * has blocks, is kept.
 */

import { firstBlock } from './blocks.ts';

const KEY = 'places';
/**
 * Content arrives after start-up: a place is given back once the screen is tall enough, and held
 * on its block as pictures arrive, within this long.
 */
const WAIT_MS = 5000;

interface Places {
  readonly hash: string;
  /** Scroll position by content area (`homepage`, `main`). */
  readonly at: Readonly<Record<string, number>>;
  /**
   * By content area with blocks (the catalogue's rows): the block at the top of sight and how far
   * into it, which still means that place when blocks above it change size (a picture arriving).
   */
  readonly by?: Readonly<Record<string, Anchor>>;
}

/** A block's index among its area's blocks, and how many pixels of it are above the area's top. */
type Anchor = readonly [index: number, into: number];

const isAnchor = (value: unknown): value is Anchor => Array.isArray(value) && value.length === 2
  && Number.isSafeInteger(value[0]) && (value[0] as number) >= 0 && Number.isFinite(value[1]) && (value[1] as number) >= 0;

const areas = (view: HTMLElement): HTMLElement[] => [...view.querySelectorAll<HTMLElement>(':scope > .screen > .content[id]')];

function read(): Places | null {
  try {
    const value: unknown = JSON.parse(sessionStorage.getItem(KEY) ?? 'null');
    const { hash, at, by } = (value ?? {}) as { hash?: unknown; at?: unknown; by?: unknown };
    if (typeof hash !== 'string' || typeof at !== 'object' || at === null) return null;
    return {
      hash,
      at: Object.fromEntries(Object.entries(at).filter((e): e is [string, number] => typeof e[1] === 'number' && e[1] > 0)),
      by: typeof by === 'object' && by !== null ? Object.fromEntries(Object.entries(by).filter((e): e is [string, Anchor] => isAnchor(e[1]))) : {},
    };
  } catch {
    return null;
  }
}

/** The block that holds the area's top edge, and how far into it that is. */
function anchorOf(area: HTMLElement, blocks: ArrayLike<Element>): Anchor | undefined {
  const top = area.getBoundingClientRect().top;
  const index = firstBlock(blocks, (box) => box.bottom > top);
  const block = blocks[index];
  return block ? [index, Math.max(0, Math.round(top - block.getBoundingClientRect().top))] : undefined;
}

function save(view: HTMLElement, layout: ContentLayout): void {
  const at: Record<string, number> = {};
  const by: Record<string, Anchor> = {};
  for (const area of areas(view)) {
    at[area.id] = Math.round(area.scrollTop);
    const anchor = area.scrollTop > 0 ? anchorOf(area, layout.blocks(area)) : undefined;
    if (anchor) by[area.id] = anchor;
  }
  try {
    sessionStorage.setItem(KEY, JSON.stringify({ hash: location.hash, at, by } satisfies Places));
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
 * How content is laid out, for a place to mean the same when kept and when given back: only in
 * content laid out in full, as any content is in the end, and by a block where there are blocks.
 */
export interface ContentLayout {
  /** Lays out at once whatever is not laid out yet. */
  layOutFully(): void;
  /** Settles once everything is laid out in its own time. */
  laidOut(): Promise<void>;
  /**
   * The blocks of a content area, in order down it (the catalogue's rows), or none: blocks whose
   * size can change after a place is given back (a picture that arrives late), which would move a
   * place kept in pixels onto another block.
   */
  blocks(area: HTMLElement): ArrayLike<Element>;
}

/** Scrolls an area so that the anchor's block is where it was kept, if the block is there. */
function scrollToAnchor(area: HTMLElement, [index, into]: Anchor, blocks: ArrayLike<Element>): void {
  const block = blocks[index];
  if (block) area.scrollTop += block.getBoundingClientRect().top - area.getBoundingClientRect().top + into;
}

/**
 * Keeps the places when scrolling stops (once the content is laid out in full) and when the page
 * is put away (laid out in full at once then), and gives back those kept if this is the same entry
 * brought back, in content laid out in full. A place given back by its block is held there while
 * blocks above it change size, until the user moves.
 */
export function keepPlaces(view: HTMLElement, layout: ContentLayout): void {
  let settling: ReturnType<typeof setTimeout> | undefined;
  /** A keeping waits for the layout: it keeps the places as they are by then, so one is enough. */
  let waiting = false;
  const keepLaidOut = (): void => {
    if (waiting) return;
    waiting = true;
    void layout.laidOut().then(() => {
      waiting = false;
      save(view, layout);
    });
  };
  /**
   * Put away, the page is kept once: the second of pagehide and visibilitychange has nothing new to
   * keep, and a covered screen read then can be found scrolled to its top (Chromium, unloading).
   */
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
    if (!(event.target instanceof Node) || !view.contains(event.target)) return;
    clearTimeout(settling);
    settling = setTimeout(keepLaidOut, SETTLED_MS);
  }, { capture: true, passive: true });
  addEventListener('pagehide', keepNow);
  addEventListener('pageshow', shown);
  document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'hidden') keepNow(); else shown(); });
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
      const anchor = kept.by?.[area.id];
      if (anchor && layout.blocks(area)[anchor[0]]) held.set(area, anchor);
      else area.scrollTop = y;
      left.delete(area.id);
    }
    for (const [area, anchor] of held) scrollToAnchor(area, anchor, layout.blocks(area));
    if (left.size === 0 && held.size === 0) stop();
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
