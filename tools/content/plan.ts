/**
 * Decides which body carries which variant of the skeleton, so that every form a reader
 * must cope with occurs, in the numbers that the bodies' stated figures give. Deterministic.
 */
import { shuffled } from './random.ts';

export type NameMark = 'plain' | 'bold' | 'anchor-around' | 'anchor-inside';
export type Size = readonly [number, number];
type SpacerSlot = 'intro' | 'beforeTips' | 'tipsBanner' | 'headingBanner' | 'stepsGrid' | 'gridHeadingBlock'
  | 'gridGray' | 'beforeEmpty';

/**
 * Values paired with the number of bodies that get them. The order of rows matters: they are
 * served one after another from the same seeded order, so raising an early count shifts which
 * bodies get every later value.
 */
type Table<T> = readonly (readonly [T, number])[];

/**
 * Lists the bodies whose value passes the test. The map's keys stand in shuffled order, so sorting
 * them gives later draws an input order that does not depend on how this map was filled.
 */
const where = <T>(map: Map<number, T>, test: (value: T) => boolean): number[] =>
  [...map].filter(([, value]) => test(value)).map(([index]) => index).sort((a, b) => a - b);

/**
 * Each row sets both sizes together, because drawing them separately would produce pairs that are
 * not listed. The rows cover 34 bodies, and the rest get 420 by 623 for both.
 */
const GRID_GRAY_SIZES: Table<readonly [Size, Size]> = [
  [[[397, 589], [397, 556]], 1],
  [[[432, 641], [432, 604]], 1],
  [[[419, 623], [420, 585]], 1],
  [[[420, 623], [420, 585]], 14],
  [[[420, 623], [420, 587]], 7],
  [[[420, 623], [420, 588]], 4],
  [[[420, 623], [432, 604]], 1],
  [[[420, 623], [420, 586]], 2],
  [[[420, 623], [420, 507]], 1],
  [[[420, 623], [408, 589]], 1],
  [[[420, 623], [420, 584]], 1],
];

/** A plan's fields: each body's value, as an allotment or as worked out from the body's index. */
type Field = ReadonlyMap<number, unknown> | ((i: number) => unknown);
type Value<F> = F extends ReadonlyMap<number, infer T> ? T : F extends (i: number) => infer T ? T : never;
type PlanOf<F> = { readonly [K in keyof F]: Value<F[K]> };

function pick<T>(map: ReadonlyMap<number, T>, i: number): T {
  const value = map.get(i);
  if (value === undefined) throw new Error(`plan: body ${i} has no value`);
  return value;
}

function planOf<F extends Record<string, Field>>(fields: F, i: number): PlanOf<F> {
  const value = (field: Field): unknown => (typeof field === 'function' ? field(i) : pick(field, i));
  return Object.fromEntries(Object.entries(fields).map(([key, field]) => [key, value(field)])) as PlanOf<F>;
}

export type BodyPlan = ReturnType<typeof planBodies>[number];

export function planBodies(count: number) {
  const all = Array.from({ length: count }, (_, i) => i);
  /**
   * Gives each value of the table to that many of the eligible bodies, in a seeded order, and
   * `rest` to the other eligible ones; the bodies not eligible get `absent`.
   */
  function allot<const T>(
    seed: string, eligible: readonly number[], table: Table<T>, rest: T, absent = rest,
  ): Map<number, T> {
    const order = shuffled(eligible, seed);
    const out = new Map<number, T>(all.map((i) => [i, absent]));
    let at = 0;
    for (const [value, count] of table) {
      for (let i = 0; i < count; i++) {
        const index = order[at++];
        if (index === undefined) {
          throw new Error(`plan ${seed}: ${eligible.length} bodies cannot hold the table`);
        }
        out.set(index, value);
      }
    }
    for (const index of order.slice(at)) out.set(index, rest);
    return out;
  }
  const flag = (seed: string, n: number): Map<number, boolean> => allot(seed, all, [[true, n]], false);

  const exception = shuffled(all, 'exception')[0] ?? 0;
  const regular = all.filter((i) => i !== exception);

  const combo = allot('tips-and-pair', regular, [['both', 6], ['tips', 41], ['pair', 43]], 'neither' as const);
  const withTips = where(combo, (c) => c === 'both' || c === 'tips');
  const withoutTips = all.filter((i) => !withTips.includes(i));
  const withPair = where(combo, (c) => c === 'both' || c === 'pair');

  const tipsCount = allot('tips-count', withTips,
    [[2, 1], [4, 2], [5, 7], [6, 11], [7, 5], [8, 7], [9, 5], [10, 5], [11, 2], [13, 1], [15, 1]], 0);
  const shading = allot('shading', withTips, [['href', 3], ['refs', 1], ['chars', 22]], 'none' as const);
  const hrefBodies = where(shading, (s) => s === 'href');
  const tipsNoHref = withTips.filter((i) => !hrefBodies.includes(i));
  // One body holds both a shading link and a category link: five addresses in four bodies.
  const category = new Set([hrefBodies[0], shuffled(tipsNoHref, 'category')[0]]);
  const emoticon = allot('emoticon', withTips, [[true, 1]], false);
  const tipBreaks = allot('tip-breaks', withTips, [[2, 1], [1, 3]], 0);
  const tipExtra = allot('tip-extra', withTips, [
    ['leftQuote', 3], ['leftQuoteTwice', 2], ['emDash', 1], ['emDashTwice', 1], ['enDashChar', 1],
    ['rightQuoteChar', 1],
  ], 'none' as const);
  // The plain tips of each list: what the special ones (shading, category, extra, breaks, emoticon) leave.
  const plainTips = (i: number): number => (tipsCount.get(i) ?? 0) - (shading.get(i) === 'none' ? 0 : 1)
    - (category.has(i) ? 1 : 0) - (tipExtra.get(i) === 'none' ? 0 : 1) - (tipBreaks.get(i) ?? 0)
    - (emoticon.get(i) ? 1 : 0);
  // 25 en dashes in 18 lists, on plain tips past the first three (which other variants take).
  const twoDashes = allot('tip-dashes-2', withTips.filter((i) => plainTips(i) >= 5), [[2, 7]], 0);
  const oneDash = withTips.filter((i) => plainTips(i) >= 4 && twoDashes.get(i) !== 2);
  const tipDashes: Map<number, number> = allot('tip-dashes-1', oneDash, [[1, 11]], 0);
  for (const [i, n] of twoDashes) if (n === 2) tipDashes.set(i, 2);
  // 105 endings over the lists, at most three a list, round the lists in a seeded order.
  const tipEndings = new Map(all.map((i) => [i, 0]));
  for (let left = 105, round = 0; left > 0; round++) {
    const open = shuffled(withTips, 'tip-endings').filter((i) => (tipEndings.get(i) ?? 0) < Math.min(3, plainTips(i)));
    if (open.length === 0) throw new Error(`plan: ${left} tip endings find no tip`);
    for (const i of open.slice(0, left)) tipEndings.set(i, (tipEndings.get(i) ?? 0) + 1);
    left -= Math.min(left, open.length);
    if (round > 3) throw new Error('plan: tip endings do not settle');
  }

  const placement =
    allot('placement', regular, [['own', 44], ['together', 38], ['intro', 22]], 'pair-in-intro', 'split');
  const flexible = where(placement, (p) => p === 'own' || p === 'together' || p === 'intro');
  // The split body puts its marker first; pair-in-intro bodies put it after.
  const markerFirst = allot('marker-first', flexible, [[true, 44]], false);
  markerFirst.set(exception, true);

  const single = allot('single-intro', regular, [[true, 2]], false);
  const twoParagraphs = all.filter((i) => !(single.get(i) ?? false));
  const firstMark = allot('intro-1', all, [['anchor-around', 44], ['anchor-inside', 3], ['bold', 53]], 'plain');
  const secondMark =
    allot('intro-2', twoParagraphs, [['anchor-around', 57], ['anchor-inside', 3], ['bold', 44]], 'plain');
  const introEndingFirst = allot('intro-ending-1', all, [[true, 72]], false);
  const introEndingSecond = allot('intro-ending-2', twoParagraphs, [[true, 72]], false);
  const tipsName = allot('tips-name', regular, [['strong', 50], ['strong-anchor', 7]], 'plain', 'icon-alone');

  const sizes = allot('sizes', all, GRID_GRAY_SIZES, [[420, 623], [420, 623]] as const);
  const captionClass = allot('caption-class', all, [['attachment', 3], ['empty', 3]], 'none' as const);
  const emptyHeadings = allot('empty-headings', all, [[2, 1], [1, 3]], 0);

  // How many spacers each body holds, as the spread states; then each place's count among them,
  // the most constrained places first, each spacer to the body with the most still to place.
  const spread = [[1, 20], [2, 57], [3, 19], [4, 6], [5, 1], [6, 1]] as const;
  const toPlace: Map<number, number> = allot('spacer-totals', all, spread, 0);
  const spacerPlaces: readonly (readonly [SpacerSlot, number, readonly number[]])[] = [
    ['beforeEmpty', 2, where(emptyHeadings, (n) => n > 0)], ['headingBanner', 15, withoutTips],
    ['tipsBanner', 39, withTips], ['gridHeadingBlock', 3, all], ['beforeTips', 6, all], ['intro', 9, all],
    ['stepsGrid', 63, all], ['gridGray', 89, all],
  ];
  const spacerSlots = Object.fromEntries(spacerPlaces.map(([place]) => [place, new Map<number, number>()])) as
    Record<SpacerSlot, Map<number, number>>;
  for (const [place, count, eligible] of spacerPlaces) {
    const slot = spacerSlots[place];
    const order = shuffled(eligible, `spacers-${place}`);
    for (let k = 0; k < count; k++) {
      const score = (i: number): number => (toPlace.get(i) ?? 0) * 2 - (slot.has(i) ? 1 : 0);
      const best = order.filter((i) => (toPlace.get(i) ?? 0) > 0).sort((x, y) => score(y) - score(x))[0];
      if (best === undefined) throw new Error(`plan: no body left for a spacer ${place}`);
      slot.set(best, (slot.get(best) ?? 0) + 1);
      toPlace.set(best, (toPlace.get(best) ?? 0) - 1);
    }
  }
  if ([...toPlace.values()].some((n) => n !== 0)) {
    throw new Error('plan: the spacers per body do not add up to the places');
  }

  const framing = allot('framing', all, [
    ['Draw-N-Drawing-1', 17], ['How-to-Draw-N-1', 12], ['How-to-draw-N', 4], ['How-to-Draw-N1', 3], ['N-Draw2', 1],
  ], 'How-to-Draw-N' as const);
  // 61 no-break spaces as themselves in 37 bodies: every one of them holds one in step 2 or the introduction.
  const nbspBodies = shuffled(all, 'nbsp-char').slice(0, 37);
  const nbspSteps = new Set(nbspBodies.slice(0, 21));
  const nbspIntro = new Set(nbspBodies.slice(-19));
  const nbspTips = new Set(shuffled(nbspBodies.filter((i) => withTips.includes(i)), 'nbsp-tips').slice(0, 10));
  const nbspHeading = new Set(shuffled(nbspBodies, 'nbsp-heading').slice(0, 9));
  const nbspCaption = new Set(shuffled(nbspBodies, 'nbsp-caption').slice(0, 2));
  if (nbspTips.size !== 10) throw new Error('plan: too few bodies with tips for the no-break spaces in tips');

  const fields = {
    exception: (i: number) => i === exception,
    plainThumbnail: flag('plain-thumbnail', 8),
    framing,
    altLacksDigit: allot('alt-lacks-digit', where(framing, (f) => f === 'Draw-N-Drawing-1'), [[true, 1]], false),
    /** The picture's file name spells the subject's name otherwise than the title does. */
    misspelledFile: allot('misspelled-file', where(framing, (f) => f === 'How-to-Draw-N'), [[true, 2]], false),
    noHash: flag('no-hash', 4),
    singleIntro: single,
    introMarks: (i: number) => [pick(firstMark, i), pick(secondMark, i)] as const,
    placement,
    markerFirst,
    shortWrapper: flag('short-wrapper', 1),
    tipsName,
    tipsCount,
    secondPair: allot('pair-form', withPair, [['wrapped', 15]], 'plain', 'none'),
    secondPairInBanner: allot('pair-in-banner', withPair, [[true, 12]], false),
    shadingTip: shading,
    categoryTip: (i: number) => category.has(i),
    emoticon,
    tipBreaks,
    tipExtra,
    tipQuoted: allot('tip-quoted', withTips.filter((i) => (tipsCount.get(i) ?? 0) >= 5), [[true, 9]], false),
    /** How many tips end with one of the endings that carry a right single quotation mark. */
    tipEndings,
    /** How many tips carry an en dash (as a reference). */
    tipDashes,
    /** Whether each introduction paragraph ends with a sentence that carries a right single quotation mark. */
    introEndings: (i: number) => [pick(introEndingFirst, i), pick(introEndingSecond, i)] as const,
    introEllipsis: allot('intro-ellipsis', where(single, (v) => v), [[true, 1]], false),
    introEnDash: flag('intro-en-dash', 3),
    altAfterSrc: flag('alt-after-src', 5),
    introBreak: flag('intro-break', 3),
    boldNameBreak: allot('bold-name-break', where(firstMark, (m) => m === 'bold'), [[true, 1]], false),
    iconOnSourceSite: flag('icon-on-source', 15),
    step1: allot('step-1', all, [['anchor-around', 40], ['anchor-inside', 60], ['bold', 5]], 'plain' as const),
    /** A second bolded, anchored name in the first introduction paragraph. */
    introSecondAnchor: allot('intro-second-anchor', where(firstMark, (m) => m === 'anchor-around'), [[true, 1]], false),
    /** A bold word beyond the name in the first introduction paragraph. */
    introBoldWord: flag('intro-bold-word', 3),
    step3Anchor: flag('step-3-anchor', 4),
    step4Bold: flag('step-4-bold', 56),
    tipBold: allot('tip-bold', withTips, [[true, 15]], false),
    tipAnchor: allot('tip-anchor', withTips, [[true, 3]], false),
    step5Target: flag('step-5-target', 8),
    step7Wording: (i: number) => i % 3,
    step7: allot('step-7', all, [['bold-break', 53], ['bold', 53]], 'plain' as const),
    gridNameStrong: flag('grid-name-strong', 13),
    gridBreak: flag('grid-break', 57),
    gridTitle: flag('grid-title', 1),
    grayNameStrong: flag('gray-name-strong', 50),
    grayBreak: flag('gray-break', 48),
    grayLeadingBreak: flag('gray-leading-break', 1),
    emptyHeadings,
    gridSize: (i: number) => pick(sizes, i)[0],
    graySize: (i: number) => pick(sizes, i)[1],
    captionBreak: allot('caption-break', all, [['grid', 2], ['gray', 1]], 'none' as const),
    gridCaptionNbsp: flag('grid-caption-nbsp', 1),
    captionClass,
    /** How many of the two captioned pictures carry the caption class (1 or 2 where any). */
    captionClassCount: allot('caption-class-count', where(captionClass, (c) => c !== 'none'), [[1, 2]], 2, 0),
    gridPlainName: flag('grid-plain-name', 58),
    grayPlainName: flag('gray-plain-name', 59),
    captionAltEmpty: allot('caption-alt-empty', all, [['grid', 1], ['gray', 1]], 'none' as const),
    captionNoTitle: allot('caption-no-title', all, [['grid', 1], ['gray', 1]], 'none' as const),
    // Two captioned pictures with an empty alt and three with a title of their own: 207 of 212 titles equal the alt.
    captionTitleDiffers: flag('caption-title-differs', 3),
    gridStemSuffix: (i: number) => i % 4,
    grayWord: (i: number) => i % 3,
    // Where a no-break space stands as itself: the first introduction paragraph, step 2, a tip,
    // the grid heading and its caption.
    nbspChar: (i: number) => ({
      intro: nbspIntro.has(i), steps: nbspSteps.has(i), tips: nbspTips.has(i), heading: nbspHeading.has(i),
      caption: nbspCaption.has(i),
    }),
    // Three paragraphs besides the spacers hold the reference; with the one after the grid block, four.
    nbspRef: flag('nbsp-ref', 3),
    spacers: (i: number): Readonly<Record<SpacerSlot, number>> =>
      Object.fromEntries(spacerPlaces.map(([place]) => [place, spacerSlots[place].get(i) ?? 0])) as
        Record<SpacerSlot, number>,
  };
  return all.map((i) => planOf(fields, i));
}
