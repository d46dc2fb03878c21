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
/** Elements whose start tag ends an open one of the same name, as the parser ends it. */
const ENDS_ITS_LIKE = new Set(['p', 'li', 'dt', 'dd', 'option', 'tr', 'td', 'th']);
/** Elements whose start tag ends an open paragraph. */
const ENDS_A_PARAGRAPH = new Set(['address', 'article', 'aside', 'blockquote', 'div', 'dl', 'fieldset', 'figure', 'footer', 'form', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'main', 'nav', 'ol', 'p', 'pre', 'section', 'table', 'ul']);

const TAG = /<(\/?)([a-zA-Z][^\s/>]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;

/**
 * Counted from the tags, with the end tags that the parser implies (a paragraph ended by the
 * next block, a list item by the next): the same figures the parsed body has, for bodies in the
 * usual forms, and never fewer levels than the tags open.
 */
export function bodyCost(html: string): BodyCost {
  let elements = 0;
  let deepest = 0;
  let pictures = 0;
  const open: string[] = [];
  const endOpen = (name: string): void => {
    const at = open.lastIndexOf(name);
    if (at >= 0) open.length = at;
  };
  for (const [, end, rawName = '', rest = ''] of html.matchAll(TAG)) {
    const name = rawName.toLowerCase();
    if (end === '/') {
      endOpen(name);
      continue;
    }
    elements += 1;
    if (name === 'img') pictures += 1;
    if (ENDS_ITS_LIKE.has(name) && open.at(-1) === name) open.pop();
    if (ENDS_A_PARAGRAPH.has(name)) endOpen('p');
    if (VOID.has(name) || rest.endsWith('/')) continue;
    open.push(name);
    deepest = Math.max(deepest, open.length);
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
