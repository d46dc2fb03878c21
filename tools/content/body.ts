/**
 * Writes one article body in the bodies' skeleton, with its blog-platform markup: featured picture,
 * introduction, read-more marker and scripts, tips, start banner, seven steps and the
 * two captioned reference pictures, the last division left open.
 */
import type { Hosts } from '../../src/shared/hosts.ts';
import type { BodyPlan, NameMark, Size } from './plan.ts';
import { token, urlHash } from './random.ts';
import * as W from './sources/words.ts';

/**
 * Each of these paths is set straight between a host and a file name, so it begins and ends with a
 * slash and the host must bring none of its own at the end.
 */
export const IMAGE_PATH = '/pixs/quillmere/';
export const UPLOADS_PATH = '/wp-content/uploads/2013/01/';
export const SMILIES_PATH = '/wp-includes/images/smilies/';
export const SHADING_PAGE = '/how-to-shade-your-portrait/';

const SCRIPT = (text: string): string => `<script type="text/javascript">${text}</script>`;
/**
 * Inside a script element the paragraph tags and `&gt;` are raw text, so a parser makes no
 * paragraph of them and leaves the entity undecoded.
 */
const WRAPPER = '// <![CDATA[ </p> <p>// ]]&gt;';
const SHORT_WRAPPER = '// <![CDATA[ // ]]&gt;';
const SPACER = '<p>&nbsp;</p>';

/**
 * Capitals survive here, for file names; the category slug lowers them as well: "Old Oak" gives
 * "Old-Oak" and "old-oak".
 */
const hyphenated = (name: string): string => name.split(' ').join('-');
export const categorySlug = (name: string): string => hyphenated(name).toLowerCase();

/** A slip in a file name: one of a doubled letter dropped, or else two inner letters of the last word swapped. */
function misspelled(n: string): string {
  // Without the g flag only the first doubled letter loses its twin, so "Apple" becomes "Aple".
  if (/([a-z])\1/.test(n)) return n.replace(/([a-z])\1/, '$1');
  // Points at the second letter of the last word. In "Grey-Wolf" the hyphen is at 4, so `at` is 6
  // and "ol" turns round: "Grey-Wlof". A name without a hyphen gives -1 + 2 = 1, again the second
  // letter.
  const at = n.lastIndexOf('-') + 2;
  return `${n.slice(0, at)}${n.charAt(at + 1)}${n.charAt(at)}${n.slice(at + 2)}`;
}

/** The featured picture's file-name stem: the framing the plan chose, its N the name. */
function featuredStem(name: string, plan: BodyPlan): string {
  const n = plan.misspelledFile ? misspelled(hyphenated(name)) : hyphenated(name);
  // A replacer function puts the name in literally, even if it holds a dollar sign. The first
  // capital N of the framing is the one replaced, so none may stand before the placeholder.
  return plan.framing.replace('N', () => n);
}

/** A JPEG name in the resized form, which carries its size, or the plain form. */
function jpegName(stem: string, [width, height]: Size, plain = false): string {
  // Stem "Oak" at 200 by 160 gives "200x160xOak.jpg.pagespeed.ic.", the token and ".jpg". The
  // plain form is "Oak.jpg" whatever the size, so there the size shows only in the tag's
  // attributes.
  const size = `${width}x${height}`;
  return plain ? `${stem}.jpg` : `${size}x${stem}.jpg.pagespeed.ic.${token(`${stem}@${size}`)}.jpg`;
}

/** A no-break space, as itself, before the text's last word. */
const nbspLast = (text: string): string => text.replace(/ (\S+)$/, '\u00a0$1');

/**
 * `buildBody` takes its featured picture from here too, so a caller that wants the same address
 * must pass the same hosts, name and plan.
 */
export function thumbnailAddress(hosts: Hosts, name: string, plan: BodyPlan): string {
  return `${hosts.imageHost}${IMAGE_PATH}${jpegName(featuredStem(name, plan), [200, 160], plan.plainThumbnail)}`;
}

/**
 * Bold names nested more than once, as the bodies' markup often has them: extra levels of
 * `strong` for the name in each introduction paragraph, step 1 and step 7 (where it is bold).
 */
export interface Nesting {
  /**
   * One number for each introduction paragraph, in order; a single-paragraph introduction reads
   * just the first. The numbers count levels beyond the one the mark itself writes, and a plain
   * name ignores them.
   */
  readonly intro: readonly [number, number];
  readonly step1: number;
  readonly step7: number;
}
export const NO_NESTING: Nesting = { intro: [0, 0], step1: 0, step7: 0 };

const strongs = (extra: number, inner: string): string =>
  `${'<strong>'.repeat(extra)}${inner}${'</strong>'.repeat(extra)}`;

/**
 * With `extra` at 1, "bold" writes two `strong` levels. The two anchor forms differ in which
 * element is outermost: the anchor, or the `strong` levels with the anchor directly around the
 * name.
 */
function markName(name: string, mark: NameMark, extra = 0): string {
  switch (mark) {
    case 'plain': return name;
    case 'bold': return strongs(extra + 1, name);
    case 'anchor-around': return `<a>${strongs(extra + 1, name)}</a>`;
    case 'anchor-inside': return strongs(extra, `<strong><a>${name}</a></strong>`);
  }
}

/** An img tag's attributes, in the order it writes them. */
type PictureAttrs = Readonly<Record<string, string>> & { readonly src: string };

/**
 * One body; the library adds, once all are planned, nested bold names and `filler`: sentences
 * (each with its leading space) appended to the first introduction paragraph to set its length.
 */
export function buildBody(
  hosts: Hosts, id: number, name: string, plan: BodyPlan, extraSentences: number, nesting = NO_NESTING, filler = '',
): string {
  // Attributes are written in the order the caller's object lists them, then the size, then the
  // hash. Values go in unescaped, so they must not hold a double quotation mark.
  const img = (attrs: PictureAttrs, size?: Size): string => {
    const written = Object.entries(attrs).map(([attr, value]) => ` ${attr}="${value}"`).join('');
    // The hash is taken from what follows the last slash, so the host and path have no part in it.
    const file = attrs.src.slice(attrs.src.lastIndexOf('/') + 1);
    const sized = size ? ` width="${size[0]}" height="${size[1]}"` : '';
    return `<img${written}${sized}${plan.noHash ? '' : ` pagespeed_url_hash="${urlHash(file)}"`}/>`;
  };
  const named = (text: string, mark: NameMark, extra = 0): string =>
    text.replace('{name}', markName(name, mark, extra));
  const n = hyphenated(name);
  const blocks: string[] = [];
  const spacers = (count: number): void => {
    for (let i = 0; i < count; i++) blocks.push(SPACER);
  };

  // 1. Featured picture: the thumbnail again, its alt the file-name stem.
  const thumbnail = thumbnailAddress(hosts, name, plan);
  const stem = featuredStem(name, plan);
  // The slice takes off the stem's last character without looking at it, so this option belongs
  // with a framing that ends in the digit to lose.
  const featuredAlt = plan.altLacksDigit ? stem.slice(0, -1) : stem;
  const featuredClass = 'alignleft featured_image wp-post-image';
  // Width and height are passed as attributes here, not as `size`, which puts them before the
  // address. This must stay the first block and without a paragraph around it: the form check
  // wants a body to begin with one space and an img tag.
  blocks.push(img({ width: '200', height: '160', src: thumbnail, class: featuredClass, alt: featuredAlt }));

  // 2. Introduction, with the read-more marker and the first script pair placed as planned.
  const extras = W.INTRO_EXTRA.slice(0, extraSentences).join(' ');
  // The extras are joined on with a space, but the filler brings its own; adding another would
  // make two in a row, which the form check reports.
  const withExtras = (text: string): string => `${extras ? `${text} ${extras}` : text}${filler}`;
  const firstText = plan.singleIntro
    ? W.INTRO_SINGLE[plan.introEllipsis ? 1 : 0]
    : W.INTRO_PHOTO[id % W.INTRO_PHOTO.length] ?? '';
  // The order of these steps matters: the name goes in first, marked, and the later replacements
  // work on the finished markup, each changing the first match and leaving the text alone when
  // there is none.
  let first = named(firstText, plan.introMarks[0], nesting.intro[0]);
  if (plan.introBoldWord) first = first.replace('photograph', '<strong>photograph</strong>');
  if (plan.introEndings[0]) first += W.INTRO_ENDINGS[0];
  if (plan.introSecondAnchor) first = `${first} ${named(W.INTRO_SECOND_LOOK, 'anchor-around')}`;
  // Runs after the second look is added, so that it finds the last word of the whole text, but
  // before the extra sentences and filler, which may still follow it.
  if (plan.nbspChar.intro) first = nbspLast(first);
  if (plan.introEnDash) first = first.replace(', ', ' \u2013 ');
  if (plan.introBreak) first = first.replace('. ', '.<br/> ');
  // Finds the name where a closing `strong` follows it directly; with the anchor innermost, `</a>`
  // stands between them and that name is passed over.
  if (plan.boldNameBreak) first = first.replace(`${name}</strong>`, `${name}<br/> </strong>`);
  const intro = [withExtras(first)];
  if (!plan.singleIntro) {
    let second = named(W.INTRO_STEPS[id % W.INTRO_STEPS.length] ?? '', plan.introMarks[1], nesting.intro[1]);
    // Written as an entity, where `nbspLast` writes the character itself: the parsed text is the
    // same, the source is not.
    if (plan.nbspRef) second = second.replace(/ (\S+)$/, '&nbsp;$1');
    if (plan.introEndings[1]) second += W.INTRO_ENDINGS[1];
    intro.push(second);
  }
  // Article 3 gets 412 + 3 × 83 = 661, so "more-661"; different ids give different markers.
  const marker = `<span id="more-${412 + id * 83}"></span>`;
  const wrapper = SCRIPT(plan.shortWrapper ? SHORT_WRAPPER : WRAPPER);
  const pair = `${SCRIPT('')}<br/> ${wrapper}`;
  const both = plan.markerFirst ? `${marker}<br/> ${pair}` : `${pair}<br/> ${marker}`;
  // What goes at the end of the introduction here is left out of `ownParagraphs` below, and the
  // reverse, so that marker and script pair are written once each under every placement.
  const tail = plan.placement === 'intro' ? `<br/> ${both}` : plan.placement === 'pair-in-intro' ? `<br/> ${pair}` : '';
  // The tail hangs on the last paragraph, which is the first one when the introduction is single.
  intro.forEach((text, i) => blocks.push(`<p>${text}${i === intro.length - 1 ? tail : ''}</p>`));
  spacers(plan.spacers.intro);
  // "split" puts the marker first whatever `markerFirst` says, and gives the two scripts of the
  // pair a paragraph each.
  const ownParagraphs = {
    own: plan.markerFirst ? [marker, pair] : [pair, marker],
    together: [both],
    'pair-in-intro': [marker],
    split: [marker, SCRIPT(''), wrapper],
    intro: [],
  }[plan.placement];
  blocks.push(...ownParagraphs.map((text) => `<p>${text}</p>`));

  // 3. Tips heading and list.
  spacers(plan.spacers.beforeTips);
  const iconHost = plan.iconOnSourceSite ? `${hosts.sourceSite}${UPLOADS_PATH}` : `${hosts.imageHost}${IMAGE_PATH}`;
  // The size is given twice: once for the file name, once for the tag's width and height, and the
  // two must agree.
  const icon = img({ alt: W.TIPS_ICON_ALT, src: `${iconHost}${jpegName('Drawing-Tips', [41, 36])}` }, [41, 36]);
  const [pre, post] = W.TIPS_HEADING[id % W.TIPS_HEADING.length] ?? ['', ':'];
  const tipsHeading = (inner: string): string => `<h4><strong>${icon}<br/> ${pre}${inner}</strong></h4>`;
  switch (plan.tipsName) {
    case 'plain': blocks.push(tipsHeading(`${name}${post}`)); break;
    case 'strong': blocks.push(tipsHeading(`<strong>${name}</strong>${post}`)); break;
    // An even id adds two levels, which with the heading's own `strong` and the one around the
    // anchor makes four; an odd id stops at three.
    case 'strong-anchor':
      // Some old headings nest the bold name once more, four levels deep.
      blocks.push(tipsHeading(`<strong><a>${strongs(2 - (id % 2), name)}</a></strong>${post}<br/>`));
      break;
    // The heading keeps just the icon, and its words move to a paragraph of their own.
    case 'icon-alone': blocks.push(`<h4><strong>${icon}</strong></h4>`, `<p>${pre}${name}${post}</p>`); break;
  }
  const list = (tag: string, items: readonly string[]): string =>
    `<${tag}>${items.map((t) => `<li>${t}</li>`).join(' ')}</${tag}>`;
  // With no tips the list is left out entirely, not written empty, and the spacers before the
  // banner come from a different count of the plan.
  if (plan.tipsCount > 0) blocks.push(list('ul', tipItems(hosts, id, name, plan, img)));
  spacers(plan.tipsCount > 0 ? plan.spacers.tipsBanner : plan.spacers.headingBanner);

  // 4. Second script pair and start banner.
  const bannerSrc = `${hosts.imageHost}${IMAGE_PATH}${jpegName('how-to-start-your-drawing', [273, 54])}`;
  const banner = img({ title: W.BANNER_TITLE, alt: W.BANNER_ALT, src: bannerSrc }, [273, 54]);
  const secondPair = plan.secondPair === 'plain'
    ? `${SCRIPT(W.AD_SETTINGS)}<br/> ${SCRIPT('')}`
    : `${SCRIPT(`// <![CDATA[ ${W.AD_SETTINGS} // ]]>`)}<br/> ${SCRIPT(WRAPPER)}`;
  if (plan.secondPair === 'none') blocks.push(`<p>${banner}</p>`);
  else if (plan.secondPairInBanner) blocks.push(`<p>${secondPair}<br/> ${banner}</p>`);
  else blocks.push(`<p>${secondPair}</p>`, `<p>${banner}</p>`);

  // 5. The seven steps.
  const quoted = (title: string): string => `&#8220;${title}&#8221;`;
  // Anything but "plain" is bold; the remaining form also puts a line break inside the `strong`,
  // after the name.
  const closingName = plan.step7 === 'plain' ? name
    : strongs(nesting.step7 + 1, plan.step7 === 'bold' ? name : `${name}<br/> `);
  const anchored = ([before, marked, after]: readonly [string, string, string]): string =>
    `${before}<a>${marked}</a>${after}`;
  const steps = [
    `${W.STEP_ENLARGE[0]}${markName(name, plan.step1, nesting.step1)}${W.STEP_ENLARGE[1]}`,
    plan.nbspChar.steps ? nbspLast(anchored(W.STEP_SAVE)) : anchored(W.STEP_SAVE),
    plan.step3Anchor ? anchored(W.STEP_PRINT) : W.STEP_PRINT.join(''),
    `${W.STEP_GRID[0]}<a>${strongs(plan.step4Bold ? 1 : 0, quoted(W.STEP_GRID[1]))}</a>`,
    `${W.STEP_OUTLINE[0]}${name}${W.STEP_OUTLINE[1]}<a${plan.step5Target ? ' target="_blank"' : ''}>`
      + `${quoted(W.STEP_OUTLINE[2])}</a>`,
    `${W.STEP_SHADE[0]}<a target="_blank"><strong>${quoted(W.STEP_SHADE[1])}</strong></a>`,
    `${W.STEP_CLOSING[id % W.STEP_CLOSING.length] ?? ''}${closingName}`,
  ];
  blocks.push(list('ol', steps));
  spacers(plan.spacers.stepsGrid);

  // 6. The two captioned reference pictures.
  const alt = (form: string): string => form.replace('{name}', name);
  // The name follows the text with nothing between, so the text must bring its own last space.
  const heading = (text: string, strongName: boolean, trailingBreak: boolean, leadingBreak: boolean, title?: string) =>
    `<h4><strong${title === undefined ? '' : ` title="${title}"`}>${leadingBreak ? '<br/> ' : ''}${text}`
    + `${strongName ? `<strong>${name}</strong>` : name}${trailingBreak ? '<br/> ' : ''}</strong></h4>`;
  // Index 3 adds no suffix because it changes the grid's stem itself, to "-Drawing-Grid". The
  // suffix is shared by both pictures: index 2 gives "How-to-Draw-Oak-Grid-01" and, for the gray
  // one, the same "-01".
  const suffix = ['', '1', '-01', ''][plan.gridStemSuffix] ?? '';
  const kinds = {
    grid: {
      stem: plan.gridStemSuffix === 3 ? `How-to-Draw-${n}-Drawing-Grid` : `How-to-Draw-${n}-Grid${suffix}`,
      size: plan.gridSize, plain: plan.gridPlainName, alt: alt(W.GRID_ALT),
      caption: plan.nbspChar.caption ? nbspLast(alt(W.GRID_CAPTION)) : alt(W.GRID_CAPTION),
    },
    gray: {
      stem: `How-to-Draw-${n}-${['Grey', 'Gray', 'Grayscale'][plan.grayWord] ?? 'Gray'}${suffix}`,
      size: plan.graySize, plain: plan.grayPlainName, alt: alt(W.GRAY_ALT), caption: alt(W.GRAY_CAPTION),
    },
  };
  /** A captioned division up to the end of its caption. */
  const captioned = (kind: 'grid' | 'gray', position: number): string => {
    const { stem, size, plain, alt: fullAlt, caption } = kinds[kind];
    const altText = plan.captionAltEmpty === kind ? '' : fullAlt;
    // Positions are 0 for the grid and 1 for the gray picture, so a count of 1 classes the grid
    // alone.
    const classed = plan.captionClass !== 'none' && position < plan.captionClassCount;
    // Article 5 gets 3035 and 3036. Ids step by seven, so the two numbers of one article never
    // meet those of another.
    const attachmentId = classed && plan.captionClass === 'attachment' ? 3000 + id * 7 + position : null;
    // An emptied alt does not empty the title, which falls back to the full text.
    const title = plan.captionNoTitle === kind ? undefined
      : plan.captionTitleDiffers && kind === 'gray' ? `${name} shading reference` : altText || fullAlt;
    const src = `${hosts.imageHost}${IMAGE_PATH}${jpegName(stem, size, plain)}`;
    const picture = img({
      ...(classed ? { class: attachmentId === null ? '' : `wp-image-${attachmentId}` } : {}),
      ...(title !== undefined ? { title } : {}),
      // A handful of pictures are written with alt after src.
      ...(kind === 'gray' && plan.altAfterSrc ? { src, alt: altText } : { alt: altText, src }),
    }, size);
    const lead = plan.captionBreak === kind ? '<br/> ' : '';
    const nbsp = kind === 'grid' && plan.gridCaptionNbsp ? '&nbsp;' : '';
    // The division is left open on purpose: the caller closes the grid's, while the gray one must
    // stay open for the form check.
    return `<div${attachmentId === null ? '' : ` id="attachment_${attachmentId}"`} class="wp-caption alignnone">`
      + `<a>${picture}</a><p class="wp-caption-text">${lead}${caption}${nbsp}</p>`;
  };
  const gridHeading = plan.nbspChar.heading ? W.GRID_HEADING.replace(/ $/, '\u00a0') : W.GRID_HEADING;
  const gridTitle = plan.gridTitle ? kinds.grid.alt : undefined;
  blocks.push(heading(gridHeading, plan.gridNameStrong, plan.gridBreak, false, gridTitle));
  spacers(plan.spacers.gridHeadingBlock);
  const gridBlock = `${captioned('grid', 0)}${plan.gridCaptionNbsp ? ' <p></p></div>' : ' </div>'}`;
  // A parser would end this paragraph at the division inside it, but the form check reads the tags
  // as written, where they nest properly.
  blocks.push(plan.exception ? `<p>${gridBlock}<br/> &nbsp;</p>` : gridBlock);
  spacers(plan.spacers.gridGray + plan.spacers.beforeEmpty);
  for (let i = 0; i < plan.emptyHeadings; i++) blocks.push('<h4></h4>');
  blocks.push(heading(W.GRAY_HEADING, plan.grayNameStrong, plan.grayBreak, plan.grayLeadingBreak));
  // The bodies' markup never closes the last division; readers close it at the end of the fragment.
  blocks.push(captioned('gray', 1));

  // Single spaces between blocks and at both ends are what the form check expects, so no block may
  // be empty or bring its own outer space.
  return ` ${blocks.join(' ')} `;
}

function tipItems(hosts: Hosts, id: number, name: string, plan: BodyPlan, img: (a: PictureAttrs) => string): string[] {
  const special: string[] = [];
  if (plan.shadingTip !== 'none') {
    // Entities and characters parse to the same quotation marks; just the source differs.
    const [open, close] = plan.shadingTip === 'refs' ? ['&#8220;', '&#8221;'] : ['\u201c', '\u201d'];
    const href = plan.shadingTip === 'href' ? ` href="${hosts.sourceSite}${SHADING_PAGE}"` : '';
    const [before, marked, after] = W.SHADING_TIP;
    special.push(`${before}<em><strong>${open}${marked}${close}</strong></em>${after}`
      + `<a${href} target="_blank">${open}${W.SHADING_GUIDE_TITLE}${close}</a>.`);
  }
  if (plan.categoryTip) {
    const label = plan.shadingTip === 'href' ? `<strong>${name}</strong>` : name;
    const href = `${hosts.sourceSite}/category/${categorySlug(name)}/`;
    special.push(`${W.CATEGORY_TIP[0]}<a href="${href}">${label}</a>${W.CATEGORY_TIP[1]}`);
  }
  if (plan.tipExtra !== 'none') special.push(W.TIP_EXTRAS[plan.tipExtra]);
  const breakLines = [
    W.TIP_EXTRAS.breakLine, 'Rest your eyes now and then:<br/> look at something far away for a minute.',
  ];
  special.push(...breakLines.slice(0, plan.tipBreaks));
  // The emoticon tip is added last, so its place is kept free here. With 8 tips, an emoticon and
  // three special ones, 7 are text and 4 of those plain: one plain, three special, three plain,
  // then the emoticon.
  const textTips = plan.tipsCount - (plan.emoticon ? 1 : 0);
  const plainCount = Math.max(0, textTips - special.length);
  // Each id starts seven tips further on than the one before, wrapping at the end of the list.
  const plain = Array.from({ length: plainCount }, (_, i) => W.TIPS[(id * 7 + i) % W.TIPS.length] ?? '');
  // Some tips put their first words in bold, and a few mark the whole tip with a bare anchor.
  if (plan.tipBold && plain[0] !== undefined) plain[0] = plain[0].replace(/^(\S+ \S+ \S+)/, '<strong>$1</strong>');
  if (plan.tipAnchor && plain.length > 1) plain[1] = `<a>${plain[1] ?? ''}</a>`;
  if (plan.nbspChar.tips && plain[0] !== undefined) plain[0] = nbspLast(plain[0]);
  if (plan.tipQuoted) {
    if (plain.length < 3) throw new Error(`body ${id}: too few tips for the quoted one`);
    plain[2] = W.TIP_QUOTED;
  }
  // Dashed tips replace plain ones from the fourth on. This comes before the endings, which are
  // added from the last tip backwards and would otherwise be overwritten.
  for (let k = 0; k < plan.tipDashes; k++) plain[3 + k] = W.TIP_DASHED[k] ?? '';
  for (let k = 0; k < plan.tipEndings; k++) {
    const at = plain.length - 1 - k;
    plain[at] = `${plain[at] ?? ''}${W.TIP_ENDINGS[k] ?? ''}`;
  }
  // The cut keeps the count as planned: when the special tips alone exceed it, the last of them
  // drop out.
  const items = [...plain.slice(0, 1), ...special, ...plain.slice(1)].slice(0, textTips);
  if (plan.emoticon) {
    const src = `${hosts.sourceSite}${SMILIES_PATH}icon_smile.gif.pagespeed.ce.${token('icon_smile')}.gif`;
    items.push(`${W.EMOTICON_TIP} ${img({ class: 'wp-smiley', alt: W.EMOTICON_ALT, src })}`);
  }
  return items;
}
