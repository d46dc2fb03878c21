/**
 * Decides which body carries which variant of the skeleton, so that every form a reader
 * must cope with occurs, in the numbers that the bodies' stated figures give. Deterministic.
 */
import { shuffled } from './random.ts';

/**
 * Every value but 'plain' puts the name in bold: the library treats any other mark as a place
 * where planNesting may nest `strong` elements. A new value without bold text would need that test
 * changed too.
 */
export type NameMark = 'plain' | 'bold' | 'anchor-around' | 'anchor-inside';
/**
 * 'split' goes to the exception body alone and 'pair-in-intro' to the two regular bodies that the
 * placement table leaves over. The other three share the remaining 104.
 */
export type Placement = 'own' | 'together' | 'intro' | 'pair-in-intro' | 'split';
export type Framing = 'How-to-Draw-N' | 'Draw-N-Drawing-1' | 'How-to-Draw-N-1' | 'How-to-draw-N' | 'How-to-Draw-N1' | 'N-Draw2';
export type Size = readonly [number, number];
export type CaptionClass = 'none' | 'empty' | 'attachment';
/**
 * Each slot named here needs its own row in `spacerPlaces`, because the cast on `spacerSlots`
 * hides a forgotten one from the type checker and the lookup at the end of planBodies would then
 * fail.
 */
export type SpacerSlot = 'intro' | 'beforeTips' | 'tipsBanner' | 'headingBanner' | 'stepsGrid' | 'gridHeadingBlock' | 'gridGray' | 'beforeEmpty';

/**
 * One body's full set of choices, handed to buildBody and thumbnailAddress. Many fields depend on
 * each other, and planBodies keeps them consistent by drawing the dependent ones only from bodies
 * that qualify. A plan edited by hand loses that guarantee.
 */
export interface BodyPlan {
  /**
   * True for exactly one body, which has neither tips nor a second pair, the placement 'split',
   * the tips name 'icon-alone' and two introduction paragraphs.
   */
  readonly exception: boolean;
  readonly plainThumbnail: boolean;
  readonly framing: Framing;
  /**
   * Can be true only with the framing 'Draw-N-Drawing-1'.
   */
  readonly altLacksDigit: boolean;
  /** The picture's file name spells the subject's name otherwise than the title does. */
  readonly misspelledFile: boolean;
  readonly noHash: boolean;
  /**
   * Where this is true, the second entry of `introMarks` is 'plain' and the second of
   * `introEndings` is false, since those draws leave such bodies out.
   */
  readonly singleIntro: boolean;
  readonly introMarks: readonly [NameMark, NameMark];
  readonly placement: Placement;
  readonly markerFirst: boolean;
  readonly shortWrapper: boolean;
  readonly tipsName: 'plain' | 'strong' | 'strong-anchor' | 'icon-alone';
  /**
   * Zero means that the body has no tips list. The shortest list that is handed out has 2 tips,
   * and the longest 15.
   */
  readonly tipsCount: number;
  readonly secondPair: 'none' | 'plain' | 'wrapped';
  /**
   * True only where `secondPair` is not 'none'.
   */
  readonly secondPairInBanner: boolean;
  readonly shadingTip: 'none' | 'chars' | 'refs' | 'href';
  readonly categoryTip: boolean;
  readonly emoticon: boolean;
  readonly tipBreaks: number;
  readonly tipExtra: 'none' | 'leftQuote' | 'leftQuoteTwice' | 'emDash' | 'emDashTwice' | 'enDashChar' | 'rightQuoteChar';
  readonly tipQuoted: boolean;
  /** How many tips end with one of the endings that carry a right single quotation mark. */
  readonly tipEndings: number;
  /** How many tips carry an en dash (as a reference). */
  readonly tipDashes: number;
  /** Whether each introduction paragraph ends with a sentence that carries a right single quotation mark. */
  readonly introEndings: readonly [boolean, boolean];
  readonly introEllipsis: boolean;
  readonly introEnDash: boolean;
  readonly altAfterSrc: boolean;
  readonly introBreak: boolean;
  /**
   * Can be true only where the first introduction mark is 'bold'.
   */
  readonly boldNameBreak: boolean;
  readonly iconOnSourceSite: boolean;
  readonly step1: NameMark;
  /** A second bolded, anchored name in the first introduction paragraph. */
  readonly introSecondAnchor: boolean;
  /** A bold word beyond the name in the first introduction paragraph. */
  readonly introBoldWord: boolean;
  readonly step3Anchor: boolean;
  readonly step4Bold: boolean;
  readonly tipBold: boolean;
  readonly tipAnchor: boolean;
  readonly step5Target: boolean;
  readonly step7Wording: number;
  readonly step7: 'plain' | 'bold' | 'bold-break';
  readonly gridNameStrong: boolean;
  readonly gridBreak: boolean;
  readonly gridTitle: boolean;
  readonly grayNameStrong: boolean;
  readonly grayBreak: boolean;
  readonly grayLeadingBreak: boolean;
  readonly emptyHeadings: number;
  readonly gridSize: Size;
  readonly graySize: Size;
  readonly captionBreak: 'none' | 'grid' | 'gray';
  readonly gridCaptionNbsp: boolean;
  readonly captionClass: CaptionClass;
  /** How many of the two captioned pictures carry the caption class (1 or 2 where any). */
  readonly captionClassCount: number;
  readonly gridPlainName: boolean;
  readonly grayPlainName: boolean;
  readonly captionAltEmpty: 'none' | 'grid' | 'gray';
  readonly captionNoTitle: 'none' | 'grid' | 'gray';
  readonly captionTitleDiffers: boolean;
  readonly gridStemSuffix: number;
  readonly grayWord: number;
  /** Where a no-break space stands as itself: the first introduction paragraph, step 2, a tip, the grid heading, the grid caption. */
  readonly nbspChar: { readonly intro: boolean; readonly steps: boolean; readonly tips: boolean; readonly heading: boolean; readonly caption: boolean };
  readonly nbspRef: boolean;
  /**
   * Spacers per slot. A body's slots add up to its drawn total, 0 to 6, and one slot may hold more
   * than one.
   */
  readonly spacers: Readonly<Record<SpacerSlot, number>>;
}

/**
 * Values paired with the number of bodies that get them. The order of rows matters: they are
 * served one after another from the same seeded order, so raising an early count shifts which
 * bodies get every later value.
 */
type Table<T> = readonly (readonly [T, number])[];

/** Gives each value of the table to that many of the eligible bodies, in a seeded order. */
function allot<const T>(seed: string, eligible: readonly number[], table: Table<T>, rest: T): Map<number, T> {
  // The result depends on the order of `eligible` as well as on the seed, so callers pass lists in
  // ascending order.
  const order = shuffled(eligible, seed);
  const out = new Map<number, T>();
  let at = 0;
  for (const [value, count] of table) {
    for (let i = 0; i < count; i++) {
      // The table may use up the eligible bodies exactly, but one more is an error, so a count is
      // never silently cut short.
      const index = order[at++];
      if (index === undefined) throw new Error(`plan ${seed}: ${String(eligible.length)} bodies cannot hold the table`);
      out.set(index, value);
    }
  }
  // Bodies beyond the table get the default, so the map ends up with every eligible index as a key
  // and no other. Callers rely on this: a missing key means that the body was not eligible.
  for (const index of order.slice(at)) out.set(index, rest);
  return out;
}

/**
 * For maps drawn over all bodies, where a gap is a mistake in the plan. Only undefined counts as
 * missing, so false and 0 are returned as proper values.
 */
function pick<T>(map: Map<number, T>, index: number): T {
  const value = map.get(index);
  if (value === undefined) throw new Error(`plan: body ${String(index)} has no value`);
  return value;
}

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

/**
 * Works on positions, not identifiers: with identifier 23 absent, article 24 has index 22. Each
 * trait is drawn under its own seed, so the same count gives the same plans and changing one seed
 * moves only that trait and those derived from it. Broad choices (tips, pair, placement, marks)
 * come first because later draws take their eligible bodies from them. The tables are sized for
 * the library's 107 bodies (112 less 2 missing and 3 placeholders); a count well below that makes
 * a draw throw.
 */
export function planBodies(count: number): BodyPlan[] {
  const all = Array.from({ length: count }, (_, i) => i);
  // The fallback only satisfies the type for a count of zero, where the first table then throws.
  const exception = shuffled(all, 'exception')[0] ?? 0;
  const regular = all.filter((i) => i !== exception);

  // With 106 regular bodies, 6 + 41 + 43 leaves 16 with neither. That makes 47 bodies with tips
  // and 49 with a second pair, the 6 with both counted in each.
  const combo = allot('tips-and-pair', regular, [['both', 6], ['tips', 41], ['pair', 43]], 'neither' as const);
  // The exception was kept out of the draw, so it is added by hand. Without an entry it would be
  // absent from the map instead of counting as 'neither'.
  combo.set(exception, 'neither');
  const withTips = where(combo, (c) => c === 'both' || c === 'tips');
  const withoutTips = all.filter((i) => !withTips.includes(i));
  const withPair = where(combo, (c) => c === 'both' || c === 'pair');

  // The counts add up to exactly the 47 bodies with tips, so the default of 0 is not used. Adding
  // a list above means adding a length here.
  const tipsCount = allot('tips-count', withTips, [[2, 1], [4, 2], [5, 7], [6, 11], [7, 5], [8, 7], [9, 5], [10, 5], [11, 2], [13, 1], [15, 1]], 0);
  const pairForm = allot('pair-form', withPair, [['wrapped', 15]], 'plain' as const);
  const pairInBanner = allot('pair-in-banner', withPair, [[true, 12]], false);
  const shading = allot('shading', withTips, [['href', 3], ['refs', 1], ['chars', 22]], 'none' as const);
  const hrefBodies = where(shading, (s) => s === 'href');
  // Leaving out the bodies with a shading link makes sure that the second category body is a new
  // one. Three 'href' bodies plus this one give the four bodies, and the first 'href' body is the
  // one that holds two links.
  const tipsNoHref = withTips.filter((i) => !hrefBodies.includes(i));
  // One body holds both a shading link and a category link: five addresses in four bodies.
  const category = new Set([hrefBodies[0], shuffled(tipsNoHref, 'category')[0]]);
  const emoticon = allot('emoticon', withTips, [[true, 1]], false);
  const tipBreaks = allot('tip-breaks', withTips, [[2, 1], [1, 3]], 0);
  const tipExtra = allot('tip-extra', withTips, [['leftQuote', 3], ['leftQuoteTwice', 2], ['emDash', 1], ['emDashTwice', 1], ['enDashChar', 1], ['rightQuoteChar', 1]], 'none' as const);
  // The plain tips of each list: what the special ones (shading, category, extra, breaks, emoticon) leave.
  const plainTips = (i: number): number => (tipsCount.get(i) ?? 0) - (shading.get(i) === 'none' ? 0 : 1) - (category.has(i) ? 1 : 0) - (tipExtra.get(i) === 'none' ? 0 : 1) - (tipBreaks.get(i) ?? 0) - (emoticon.get(i) === true ? 1 : 0);
  // 25 en dashes in 18 lists, on plain tips past the first three (which other variants take).
  const twoDashes = allot('tip-dashes-2', withTips.filter((i) => plainTips(i) >= 5), [[2, 7]], 0);
  // Lists that already carry two dashes are kept out, so the two draws cannot overlap: 7 lists
  // with two and 11 with one make 14 + 11 = 25.
  const tipDashes: Map<number, number> = allot('tip-dashes-1', withTips.filter((i) => plainTips(i) >= 4 && twoDashes.get(i) !== 2), [[1, 11]], 0);
  // Adds the lists with two dashes. None of them has an entry in `tipDashes` yet, so nothing is
  // overwritten.
  for (const [i, n] of twoDashes) if (n === 2) tipDashes.set(i, 2);
  // 105 endings over the lists, at most three a list, round the lists in a seeded order.
  const tipEndings = new Map<number, number>();
  // Each round gives one ending to every list that still has room, which spreads them evenly
  // before any list gets its second.
  for (let left = 105, round = 0; left > 0; round++) {
    // A list is open while it holds fewer endings than both 3 and its plain tips: one with 4 plain
    // tips takes up to 3, one with a single plain tip takes 1, and one with none is skipped. The
    // seed is the same each round, so the lists keep their relative order.
    const open = shuffled(withTips, 'tip-endings').filter((i) => (tipEndings.get(i) ?? 0) < Math.min(3, plainTips(i)));
    if (open.length === 0) throw new Error(`plan: ${String(left)} tip endings find no tip`);
    // The last round may have more open lists than endings left; the slice stops it at exactly 105
    // in total.
    for (const i of open.slice(0, left)) tipEndings.set(i, (tipEndings.get(i) ?? 0) + 1);
    left -= Math.min(left, open.length);
    if (round > 3) throw new Error('plan: tip endings do not settle');
  }
  const tipQuoted = allot('tip-quoted', withTips.filter((i) => (tipsCount.get(i) ?? 0) >= 5), [[true, 9]], false);

  const placement: Map<number, Placement> = allot('placement', regular, [['own', 44], ['together', 38], ['intro', 22]], 'pair-in-intro' as const);
  placement.set(exception, 'split');
  // Only these placements leave the marker's position free, so the 44 are drawn from these 104
  // bodies.
  const flexible = where(placement, (p) => p === 'own' || p === 'together' || p === 'intro');
  // The split body puts its marker first; pair-in-intro bodies put it after.
  const markerFirst = allot('marker-first', flexible, [[true, 44]], false);
  const shortWrapper = allot('short-wrapper', all, [[true, 1]], false);

  const single = allot('single-intro', regular, [[true, 2]], false);
  const introEndingFirst = allot('intro-ending-1', all, [[true, 72]], false);
  const introEndingSecond = allot('intro-ending-2', all.filter((i) => !(single.get(i) ?? false)), [[true, 72]], false);
  const introEllipsis = allot('intro-ellipsis', where(single, (v) => v), [[true, 1]], false);
  const firstMark = allot('intro-1', all, [['anchor-around', 44], ['anchor-inside', 3], ['bold', 53]], 'plain' as const);
  const twoParagraphs = all.filter((i) => !(single.get(i) ?? false));
  // Drawn from the 105 bodies with two paragraphs; 57 + 3 + 44 leaves a single 'plain' one. A mark
  // given to a body with one paragraph would be lost from the totals.
  const secondMark = allot('intro-2', twoParagraphs, [['anchor-around', 57], ['anchor-inside', 3], ['bold', 44]], 'plain' as const);
  const secondAnchor = allot('intro-second-anchor', where(firstMark, (m) => m === 'anchor-around'), [[true, 1]], false);
  const introBoldWord = allot('intro-bold-word', all, [[true, 3]], false);
  const tipBold = allot('tip-bold', withTips, [[true, 15]], false);
  const tipAnchor = allot('tip-anchor', withTips, [[true, 3]], false);
  const tipsName: Map<number, BodyPlan['tipsName']> = allot('tips-name', regular, [['strong', 50], ['strong-anchor', 7]], 'plain' as const);
  tipsName.set(exception, 'icon-alone');

  const step1 = allot('step-1', all, [['anchor-around', 40], ['anchor-inside', 60], ['bold', 5]], 'plain' as const);
  const step3Anchor = allot('step-3-anchor', all, [[true, 4]], false);
  const step4Bold = allot('step-4-bold', all, [[true, 56]], false);
  const step7 = allot('step-7', all, [['bold-break', 53], ['bold', 53]], 'plain' as const);
  const sizes = allot('sizes', all, GRID_GRAY_SIZES, [[420, 623], [420, 623]] as const);
  const captionBreak = allot('caption-break', all, [['grid', 2], ['gray', 1]], 'none' as const);
  const captionClass = allot('caption-class', all, [['attachment', 3], ['empty', 3]], 'none' as const);
  // 'empty' counts as carrying the class, so six bodies qualify.
  const classed = where(captionClass, (c) => c !== 'none');
  // Two bodies carry the class on one picture and four on both: 2 + 8 = 10 pictures.
  const classCount = allot('caption-class-count', classed, [[1, 2]], 2);
  const captionAltEmpty = allot('caption-alt-empty', all, [['grid', 1], ['gray', 1]], 'none' as const);
  const captionNoTitle = allot('caption-no-title', all, [['grid', 1], ['gray', 1]], 'none' as const);
  const emptyHeadings = allot('empty-headings', all, [[2, 1], [1, 3]], 0);
  const withEmpty = where(emptyHeadings, (n) => n > 0);

  // How many spacers each body holds, as the spread states; then each place's count among them,
  // the most constrained places first, each spacer to the body with the most still to place.
  const spacerTotals = allot('spacer-totals', all, [[1, 20], [2, 57], [3, 19], [4, 6], [5, 1], [6, 1]], 0);
  // A copy that is counted down as spacers are placed, while `spacerTotals` keeps the drawn
  // figures. Both this budget and the places below add up to 226, and a change to one needs the
  // same change in the other.
  const toPlace = new Map<number, number>(spacerTotals);
  const spacerPlaces: readonly (readonly [SpacerSlot, number, readonly number[]])[] = [
    ['beforeEmpty', 2, withEmpty], ['headingBanner', 15, withoutTips], ['tipsBanner', 39, withTips], ['gridHeadingBlock', 3, all],
    ['beforeTips', 6, all], ['intro', 9, all], ['stepsGrid', 63, all], ['gridGray', 89, all],
  ];
  const spacerSlots = Object.fromEntries(spacerPlaces.map(([place]) => [place, new Map<number, number>()])) as Record<SpacerSlot, Map<number, number>>;
  // Order matters here. If the places open to all bodies came first, they could use up the budget
  // of the few bodies with empty headings, and 'beforeEmpty' would find none left.
  for (const [place, count, eligible] of spacerPlaces) {
    const slot = spacerSlots[place];
    const order = shuffled(eligible, `spacers-${place}`);
    for (let k = 0; k < count; k++) {
      // The remaining budget is doubled so that the penalty for a slot already used only breaks
      // ties. With 2 left and the slot used, a body scores 3: behind one with 2 left and the slot
      // free (4), but ahead of one with 1 left (2).
      const score = (i: number): number => (toPlace.get(i) ?? 0) * 2 - (slot.has(i) ? 1 : 0);
      // The filter makes a fresh array, so the sort leaves `order` as it was. The sort is stable,
      // so equal scores keep the seeded order.
      const best = order.filter((i) => (toPlace.get(i) ?? 0) > 0).sort((x, y) => score(y) - score(x))[0];
      if (best === undefined) throw new Error(`plan: no body left for a spacer ${place}`);
      slot.set(best, (slot.get(best) ?? 0) + 1);
      toPlace.set(best, (toPlace.get(best) ?? 0) - 1);
    }
  }
  // Catches places that add up to less than the budgets. The opposite case, more places than
  // budget, has already thrown in the loop.
  if ([...toPlace.values()].some((n) => n !== 0)) throw new Error('plan: the spacers per body do not add up to the places');


  // Shorthand for a yes-or-no trait open to all bodies, true for exactly `n` of them.
  const flag = (seed: string, n: number): Map<number, boolean> => allot(seed, all, [[true, n]], false);
  const plainThumb = flag('plain-thumbnail', 8);
  const framing = allot('framing', all, [['Draw-N-Drawing-1', 17], ['How-to-Draw-N-1', 12], ['How-to-draw-N', 4], ['How-to-Draw-N1', 3], ['N-Draw2', 1]], 'How-to-Draw-N' as const);
  // Limited to bodies with the default framing, so the map lacks the others and the plan reads it
  // with a fallback of false.
  const misspelled = allot('misspelled-file', where(framing, (f) => f === 'How-to-Draw-N'), [[true, 2]], false);
  const lacksDigit = allot('alt-lacks-digit', where(framing, (f) => f === 'Draw-N-Drawing-1'), [[true, 1]], false);
  const noHash = flag('no-hash', 4);
  const iconOnSource = flag('icon-on-source', 15);
  const step5Target = flag('step-5-target', 8);
  const gridNameStrong = flag('grid-name-strong', 13);
  const gridBreak = flag('grid-break', 57);
  const gridTitle = flag('grid-title', 1);
  const grayNameStrong = flag('gray-name-strong', 50);
  const grayBreak = flag('gray-break', 48);
  const grayLeadingBreak = flag('gray-leading-break', 1);
  const gridCaptionNbsp = flag('grid-caption-nbsp', 1);
  const gridPlain = flag('grid-plain-name', 58);
  const grayPlain = flag('gray-plain-name', 59);
  // Two captioned pictures with an empty alt and three with a title of their own: 207 of 212 titles equal the alt.
  const titleDiffers = flag('caption-title-differs', 3);
  const altAfterSrc = flag('alt-after-src', 5);
  const introEnDash = flag('intro-en-dash', 3);
  const introBreak = flag('intro-break', 3);
  const boldNameBreak = allot('bold-name-break', where(firstMark, (m) => m === 'bold'), [[true, 1]], false);
  // 61 no-break spaces as themselves in 37 bodies: every one of them holds one in step 2 or the introduction.
  const nbspBodies = shuffled(all, 'nbsp-char').slice(0, 37);
  // The first 21 and the last 19 of 37 overlap in 3 bodies, so none of the 37 is left without one.
  // With tips, headings and captions the sum is 21 + 19 + 10 + 9 + 2 = 61.
  const nbspSteps = new Set(nbspBodies.slice(0, 21));
  const nbspIntro = new Set(nbspBodies.slice(-19));
  const nbspTips = new Set(shuffled(nbspBodies.filter((i) => withTips.includes(i)), 'nbsp-tips').slice(0, 10));
  const nbspHeading = new Set(shuffled(nbspBodies, 'nbsp-heading').slice(0, 9));
  const nbspCaption = new Set(shuffled(nbspBodies, 'nbsp-caption').slice(0, 2));
  // Slicing a short list gives fewer entries without an error, and how many of the 37 bodies have
  // tips depends on the seeds, hence the check.
  if (nbspTips.size !== 10) throw new Error('plan: too few bodies with tips for the no-break spaces in tips');
  // Three paragraphs besides the spacers hold the reference; with the one after the grid block, four.
  const nbspRef = flag('nbsp-ref', 3);

  // Maps drawn over all bodies are read with `pick`, which throws on a gap. Those drawn over some
  // bodies fall back to the neutral value, such as false, 0 or 'none'. The few traits taken from
  // `i % 3` or `i % 4` simply rotate with the position and have no stated totals.
  return all.map((i): BodyPlan => ({
    exception: i === exception,
    plainThumbnail: pick(plainThumb, i),
    framing: pick(framing, i),
    altLacksDigit: lacksDigit.get(i) ?? false,
    misspelledFile: misspelled.get(i) ?? false,
    noHash: pick(noHash, i),
    singleIntro: single.get(i) ?? false,
    introMarks: [pick(firstMark, i), secondMark.get(i) ?? 'plain'],
    introSecondAnchor: secondAnchor.get(i) ?? false,
    introBoldWord: pick(introBoldWord, i),
    step3Anchor: pick(step3Anchor, i),
    step4Bold: pick(step4Bold, i),
    tipBold: tipBold.get(i) ?? false,
    tipAnchor: tipAnchor.get(i) ?? false,
    placement: pick(placement, i),
    markerFirst: i === exception || (markerFirst.get(i) ?? false),
    shortWrapper: pick(shortWrapper, i),
    tipsName: pick(tipsName, i),
    tipsCount: tipsCount.get(i) ?? 0,
    secondPair: withPair.includes(i) ? pick(pairForm, i) : 'none',
    secondPairInBanner: pairInBanner.get(i) ?? false,
    shadingTip: shading.get(i) ?? 'none',
    categoryTip: category.has(i),
    emoticon: emoticon.get(i) ?? false,
    tipBreaks: tipBreaks.get(i) ?? 0,
    tipExtra: tipExtra.get(i) ?? 'none',
    iconOnSourceSite: pick(iconOnSource, i),
    step1: pick(step1, i),
    step5Target: pick(step5Target, i),
    step7Wording: i % 3,
    step7: pick(step7, i),
    gridNameStrong: pick(gridNameStrong, i),
    gridBreak: pick(gridBreak, i),
    gridTitle: pick(gridTitle, i),
    grayNameStrong: pick(grayNameStrong, i),
    grayBreak: pick(grayBreak, i),
    grayLeadingBreak: pick(grayLeadingBreak, i),
    emptyHeadings: pick(emptyHeadings, i),
    gridSize: pick(sizes, i)[0],
    graySize: pick(sizes, i)[1],
    captionBreak: pick(captionBreak, i),
    gridCaptionNbsp: pick(gridCaptionNbsp, i),
    captionClass: pick(captionClass, i),
    captionClassCount: classCount.get(i) ?? 0,
    gridPlainName: pick(gridPlain, i),
    grayPlainName: pick(grayPlain, i),
    captionAltEmpty: pick(captionAltEmpty, i),
    captionNoTitle: pick(captionNoTitle, i),
    captionTitleDiffers: pick(titleDiffers, i),
    gridStemSuffix: i % 4,
    grayWord: i % 3,
    nbspChar: { intro: nbspIntro.has(i), steps: nbspSteps.has(i), tips: nbspTips.has(i), heading: nbspHeading.has(i), caption: nbspCaption.has(i) },
    tipQuoted: tipQuoted.get(i) ?? false,
    tipEndings: tipEndings.get(i) ?? 0,
    tipDashes: tipDashes.get(i) ?? 0,
    introEndings: [pick(introEndingFirst, i), introEndingSecond.get(i) ?? false],
    introEllipsis: introEllipsis.get(i) ?? false,
    introEnDash: pick(introEnDash, i),
    altAfterSrc: pick(altAfterSrc, i),
    introBreak: pick(introBreak, i),
    boldNameBreak: boldNameBreak.get(i) ?? false,
    nbspRef: pick(nbspRef, i),
    spacers: {
      gridGray: spacerSlots.gridGray.get(i) ?? 0,
      stepsGrid: spacerSlots.stepsGrid.get(i) ?? 0,
      tipsBanner: spacerSlots.tipsBanner.get(i) ?? 0,
      headingBanner: spacerSlots.headingBanner.get(i) ?? 0,
      intro: spacerSlots.intro.get(i) ?? 0,
      beforeTips: spacerSlots.beforeTips.get(i) ?? 0,
      gridHeadingBlock: spacerSlots.gridHeadingBlock.get(i) ?? 0,
      beforeEmpty: spacerSlots.beforeEmpty.get(i) ?? 0,
    },
  }));
}
