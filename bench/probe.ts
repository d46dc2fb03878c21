/**
 * Runs in every benchmarked page before its own code: marks, at the start of the first
 * frame in which all rows are in the page and the first in which all their pictures are drawn.
 * It is plain script text: a compiled function would bring helpers that the page lacks.
 */
export interface Marks {
  rows?: number;
  pictures?: number;
}

declare global {
  interface Window {
    __marks: Marks;
    __untilFrame: (test: () => boolean) => Promise<number>;
  }
}

export const probe = (expectedRows: number): string => `(() => {
  const marks = {};
  window.__marks = marks;
  window.__untilFrame = (test) => new Promise((resolve) => {
    const tick = () => { if (test()) resolve(performance.now()); else requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  });
  const tick = () => {
    const t = performance.now();
    const images = document.querySelectorAll('#homepage .row img');
    if (marks.rows === undefined && images.length >= ${String(expectedRows)}) marks.rows = t;
    if (marks.rows !== undefined && marks.pictures === undefined && [...images].every((img) => img.complete && img.naturalWidth > 0)) marks.pictures = t;
    if (marks.pictures === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;
