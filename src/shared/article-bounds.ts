/**
 * An article file held to the bounds: its bodies counted as the parser makes them, one after
 * another, each against its own bounds and what the bodies before it left of the file's.
 */
import { BODY_LIMITS, FILE_LIMITS, MAX_ATTRIBUTES_PER_TAG } from './body-limits.ts';
import { markupCount, type Figure } from './markup-cost.ts';

/** The first bound an article file passes: the item whose body passed it, or null for the file as a whole. */
export interface Overrun {
  readonly item: number | null;
  readonly reason: string;
}

/** Bounds each body's own figures are held to, given what the bodies before it spent of the file's. */
const bodyBounds = (spent: Readonly<Record<'elements' | 'attributes' | 'comments' | 'text', number>>): Record<Figure, number> => ({
  elements: Math.min(BODY_LIMITS.elements, FILE_LIMITS.elements - spent.elements),
  depth: BODY_LIMITS.depth,
  pictures: BODY_LIMITS.pictures,
  mostAttributes: MAX_ATTRIBUTES_PER_TAG,
  attributes: FILE_LIMITS.attributes - spent.attributes,
  comments: FILE_LIMITS.comments - spent.comments,
  text: FILE_LIMITS.text - spent.text,
});

const FILE_FIGURES = { elements: 'elements', attributes: 'attributes', comments: 'comments', text: 'characters of text' } as const;

/** The first bound an article file's bodies (null for a placeholder) pass, or null when they keep within all. */
export function articleOverLimits(bodies: readonly (string | null)[]): Overrun | null {
  const steps = articleOverrun(bodies, () => false);
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
  }
}

/**
 * The same, pausing (a `yield`) whenever `due` says so (see `markupCount`). Each body is counted
 * only as far as its first bound, and the file's as far as theirs.
 */
export function* articleOverrun(bodies: readonly (string | null)[], due: () => boolean): Generator<void, Overrun | null, void> {
  if (bodies.length > FILE_LIMITS.items) return { item: null, reason: `has ${String(bodies.length)} items, more than the ${String(FILE_LIMITS.items)} a file may have` };
  const spent = { elements: 0, attributes: 0, comments: 0, text: 0 };
  for (const [item, html] of bodies.entries()) {
    if (html === null) continue;
    const { cost, over } = yield* markupCount(html, bodyBounds(spent), due);
    switch (over) {
      case null:
        for (const figure of Object.keys(spent) as (keyof typeof spent)[]) spent[figure] += cost[figure];
        continue;
      case 'depth':
        return { item, reason: `nests deeper than the ${String(BODY_LIMITS.depth)} levels a body may have` };
      case 'pictures':
        return { item, reason: `holds more than the ${String(BODY_LIMITS.pictures)} pictures a body may have` };
      case 'mostAttributes':
        return { item, reason: `has a tag with more than the ${String(MAX_ATTRIBUTES_PER_TAG)} attributes a tag may have` };
      case 'elements':
        if (cost.elements > BODY_LIMITS.elements) return { item, reason: `makes more than the ${String(BODY_LIMITS.elements)} elements a body may have` };
    }
    return { item: null, reason: `its bodies ${over === 'elements' ? 'make' : 'hold'} more than the ${String(FILE_LIMITS[over])} ${FILE_FIGURES[over]} a file may have` };
  }
  return null;
}
