/**
 * What a body costs the page before any of it is parsed: its elements, how deep they nest, and
 * its pictures, counted from its tags in one pass over the text. The sanitizer and the page's
 * layout take time with each element and each level, so a body under the size cap could still
 * hold the page for seconds; these bounds, sized to the shipped bodies with ample room, keep
 * every body that passes them quick to open.
 */

export interface BodyCost {
  readonly elements: number;
  readonly depth: number;
  readonly pictures: number;
}

/** The shipped bodies have about 100 elements, nesting under 10 deep, and 5 or 6 pictures. */
export const BODY_LIMITS: BodyCost = { elements: 1000, depth: 32, pictures: 24 };

/** The shipped catalogue has 107 rows. */
export const MAX_CATALOGUE_ROWS = 1000;

/** Elements that never hold others: they open no level. */
const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);

const TAG = /<(\/?)([a-zA-Z][^\s/>]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;

export function bodyCost(html: string): BodyCost {
  let elements = 0;
  let depth = 0;
  let deepest = 0;
  let pictures = 0;
  for (const [, end, rawName = '', rest = ''] of html.matchAll(TAG)) {
    const name = rawName.toLowerCase();
    if (end === '/') {
      depth = Math.max(0, depth - 1);
      continue;
    }
    elements += 1;
    if (name === 'img') pictures += 1;
    if (!VOID.has(name) && !rest.endsWith('/')) deepest = Math.max(deepest, ++depth);
  }
  return { elements, depth: deepest, pictures };
}

/** The first bound a body passes, as a reason naming it, or null when it keeps within all. */
export function overLimits(html: string): string | null {
  const cost = bodyCost(html);
  for (const key of ['elements', 'depth', 'pictures'] as const) {
    if (cost[key] > BODY_LIMITS[key]) return `${String(cost[key])} ${key === 'depth' ? 'levels of nesting' : key}, more than the ${String(BODY_LIMITS[key])} a body may have`;
  }
  return null;
}
