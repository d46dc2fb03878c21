/**
 * How deeply each body nests its bold names, decided once every body is written plainly: the
 * deepest nesting per body and the number of `strong` elements inside another must come out as
 * the bodies' figures state, and only the bodies themselves tell how much nesting they already
 * hold (headings, tips). Deterministic.
 */
import type { Nesting } from './body.ts';
import { readRawBody, strongNesting } from './raw-tags.ts';
import { shuffled } from './random.ts';

/** Bodies whose deepest `strong` nesting is 4, 3, 2 and 1 levels. */
const DEPTHS: readonly (readonly [number, number])[] = [[4, 5], [3, 53], [2, 46], [1, 3]];
/** `strong` elements whose parent is another `strong`, over all bodies. */
const STRONG_IN_STRONG = 329;

export interface WrittenBody {
  readonly html: string;
  /** Which of the four places (two introduction paragraphs, steps 1 and 7) hold a bold name. */
  readonly boldNames: readonly [boolean, boolean, boolean, boolean];
}

export function planNesting(bodies: readonly WrittenBody[]): Nesting[] {
  const base = bodies.map((b) => strongNesting(readRawBody(b.html).tags));
  // The deepest bodies keep the deepest targets; ties fall in a seeded order.
  const order = shuffled(bodies.map((_, i) => i), 'nesting')
    .sort((a, b) => (base[b]?.depth ?? 0) - (base[a]?.depth ?? 0));
  const depths = DEPTHS.flatMap(([depth, count]) => Array.from({ length: count }, () => depth));
  if (depths.length !== bodies.length) {
    throw new Error(`nesting: the depths are stated for ${depths.length} bodies, not ${bodies.length}`);
  }
  const target = (i: number): number => depths[order.indexOf(i)] ?? 1;

  const levels = bodies.map((b) => b.boldNames.map(() => 0));
  bodies.forEach((b, i) => {
    const [depth, wanted] = [base[i]?.depth ?? 0, target(i)];
    if (depth > wanted) throw new Error(`nesting: body ${i} already nests ${depth} deep, more than its ${wanted}`);
    if (depth === wanted) return;
    const spot = b.boldNames.indexOf(true);
    if (spot < 0) throw new Error(`nesting: body ${i} has no bold name to nest ${wanted} deep`);
    (levels[i] as number[])[spot] = wanted - 1;
  });

  // The rest, one level at a time, round the bodies that may nest, never past their depth.
  const sum = (ns: readonly number[]): number => ns.reduce((a, b) => a + b, 0);
  let missing = STRONG_IN_STRONG - sum(base.map((m) => m.inner)) - sum(levels.flat());
  while (missing > 0) {
    let progressed = false;
    for (const i of order) {
      const row = levels[i] ?? [];
      const spot = (bodies[i]?.boldNames ?? []).findIndex((bold, s) => bold && (row[s] ?? 0) < target(i) - 1);
      if (missing === 0 || spot < 0) continue;
      row[spot] = (row[spot] ?? 0) + 1;
      missing--;
      progressed = true;
    }
    if (!progressed) throw new Error(`nesting: ${missing} more nested bold names than the bodies can hold`);
  }
  if (missing < 0) throw new Error(`nesting: the bodies already hold ${-missing} more nested bold names than stated`);
  return levels.map(([a = 0, b = 0, s1 = 0, s7 = 0]) => ({ intro: [a, b], step1: s1, step7: s7 }));
}
