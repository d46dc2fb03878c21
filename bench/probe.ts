/**
 * Runs in every benchmarked page before its own code, and hands each mark to the bench through
 * `__reportMark` as it is taken, so that nothing polls the page while it loads. A mark is the
 * start of the frame after the first one in which its condition held: that frame is painted.
 * "ready" is the start of the second animation frame after every row is in the page. A row is a
 * link to an article with its thumbnail, whatever markup around it. It is plain script text: a
 * compiled function would bring helpers that the page lacks.
 */
import { CATALOGUE_HASH } from '../src/routes.ts';

export type Mark = 'rows' | 'ready' | 'pictures';

declare global {
  interface Window {
    /** The bench's own function, bound into every page it opens. */
    __reportMark: (mark: Mark, at: number) => void;
    /** Resolves at the start of the frame after the first one in which `test` held: once that frame is painted. */
    __untilPainted: (test: () => boolean) => Promise<number>;
    /** A tap on the row linking to `href`: finger down, a tap's hold, then the click as it lifts, at the time given. */
    __tapRow: (href: string) => Promise<number>;
  }
}

/** How long a finger rests on the glass in a tap, between touching a row and lifting off it. */
const TAP_HOLD_MS = 100;

export const probe = (expectedRows: number): string => `(() => {
  window.__tapRow = async (href) => {
    const link = document.querySelector('#homepage a[href="' + href + '"]');
    if (!link) throw new Error('no row for ' + href);
    link.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch', isPrimary: true }));
    await new Promise((resolve) => setTimeout(resolve, ${TAP_HOLD_MS}));
    const start = performance.now();
    link.click();
    return start;
  };
  window.__untilPainted = (test) => new Promise((resolve) => {
    const tick = () => {
      if (test()) requestAnimationFrame((next) => { resolve(next); });
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const THUMBNAILS = 'a[href^="${CATALOGUE_HASH}/"] img';
  const rows = () => document.querySelectorAll(THUMBNAILS).length >= ${expectedRows};
  const pictures = () => [...document.querySelectorAll(THUMBNAILS)]
    .every((img) => img.complete && img.naturalWidth > 0);
  // Pictures are awaited by their load events, not by a test in every frame: a page asking for
  // a frame each beat has no long idle periods, and would starve the page's own idle work.
  const picturesLoaded = () => new Promise((resolve) => {
    const check = () => {
      if (!pictures()) return;
      document.removeEventListener('load', check, true);
      resolve();
    };
    document.addEventListener('load', check, true);
    check();
  });
  // Rows are watched as the parser inserts them, not tested in every frame, so that the page
  // draws its frames while it loads as it would with nobody watching.
  const rowsPainted = () => new Promise((resolve) => {
    const seen = () => {
      if (!rows()) return false;
      window.__untilPainted(rows).then(resolve);
      requestAnimationFrame(() => {
        requestAnimationFrame(() => { window.__reportMark('ready', performance.now()); });
      });
      return true;
    };
    if (seen()) return;
    const watch = new MutationObserver(() => { if (seen()) watch.disconnect(); });
    watch.observe(document, { childList: true, subtree: true });
  });
  rowsPainted().then((t) => {
    window.__reportMark('rows', t);
    return picturesLoaded();
  }).then(() => window.__untilPainted(pictures)).then((t) => { window.__reportMark('pictures', t); });
})();`;
