/**
 * Writes one article body in the bodies' skeleton, with its blog-platform markup: featured picture,
 * introduction, read-more marker and scripts, tips, start banner, seven steps and the
 * two captioned reference pictures, the last division left open.
 */
import type { Hosts } from '../../src/shared/hosts.ts';
import type { BodyPlan, NameMark, Size } from './plan.ts';
import { token, urlHash } from './random.ts';
import * as W from './sources/words.ts';


export const IMAGE_PATH = '/pixs/quillmere/';
export const UPLOADS_PATH = '/wp-content/uploads/2013/01/';
export const SMILIES_PATH = '/wp-includes/images/smilies/';
export const SHADING_PAGE = '/how-to-shade-your-portrait/';

const SCRIPT = (text: string): string => `<script type="text/javascript">${text}</script>`;
const WRAPPER = '// <![CDATA[ </p> <p>// ]]&gt;';
const SHORT_WRAPPER = '// <![CDATA[ // ]]&gt;';
const SPACER = '<p>&nbsp;</p>';

const hyphenated = (name: string): string => name.split(' ').join('-');
export const categorySlug = (name: string): string => hyphenated(name).toLowerCase();

/** A slip in a file name: one of a doubled letter dropped, or else two inner letters of the last word swapped. */
function misspelled(n: string): string {
  if (/([a-z])\1/.test(n)) return n.replace(/([a-z])\1/, '$1');
  const at = n.lastIndexOf('-') + 2;
  return `${n.slice(0, at)}${n.charAt(at + 1)}${n.charAt(at)}${n.slice(at + 2)}`;
}

/** The featured picture's file-name stem, in the framing the plan chose. */
function featuredStem(name: string, plan: BodyPlan): string {
  const n = plan.misspelledFile ? misspelled(hyphenated(name)) : hyphenated(name);
  switch (plan.framing) {
    case 'How-to-Draw-N': return `How-to-Draw-${n}`;
    case 'Draw-N-Drawing-1': return `Draw-${n}-Drawing-1`;
    case 'How-to-Draw-N-1': return `How-to-Draw-${n}-1`;
    case 'How-to-draw-N': return `How-to-draw-${n}`;
    case 'How-to-Draw-N1': return `How-to-Draw-${n}1`;
    case 'N-Draw2': return `${n}-Draw2`;
  }
}

/** A JPEG name in the resized form, which carries its size, or the plain form. */
function jpegName(stem: string, size: Size, plain: boolean): string {
  return plain ? `${stem}.jpg` : `${String(size[0])}x${String(size[1])}x${stem}.jpg.pagespeed.ic.${token(`${stem}@${String(size[0])}x${String(size[1])}`)}.jpg`;
}

export function thumbnailAddress(hosts: Hosts, name: string, plan: BodyPlan): string {
  return `${hosts.imageHost}${IMAGE_PATH}${jpegName(featuredStem(name, plan), [200, 160], plan.plainThumbnail)}`;
}

/**
 * Bold names nested more than once, as the bodies' markup often has them: extra levels of
 * `strong` for the name in each introduction paragraph, step 1 and step 7 (where it is bold).
 */
export interface Nesting {
  readonly intro: readonly [number, number];
  readonly step1: number;
  readonly step7: number;
}
export const NO_NESTING: Nesting = { intro: [0, 0], step1: 0, step7: 0 };

const strongs = (extra: number, inner: string): string => `${'<strong>'.repeat(extra)}${inner}${'</strong>'.repeat(extra)}`;

function markName(name: string, mark: NameMark, extra = 0): string {
  switch (mark) {
    case 'plain': return name;
    case 'bold': return strongs(extra + 1, name);
    case 'anchor-around': return `<a>${strongs(extra + 1, name)}</a>`;
    case 'anchor-inside': return strongs(extra, `<strong><a>${name}</a></strong>`);
  }
}

interface PictureAttrs {
  readonly className?: string;
  readonly title?: string;
  readonly alt: string;
  readonly src: string;
  readonly size?: Size;
  /** Written with alt after src, as a handful of pictures are. */
  readonly altLast?: boolean;
}

/** What the library adds to a body once all are planned: nested bold names, and text that sets its length. */
export interface Finish {
  readonly nesting: Nesting;
  /** Sentences appended to the first introduction paragraph, with their leading space. */
  readonly filler: string;
}
const UNFINISHED: Finish = { nesting: NO_NESTING, filler: '' };

export function buildBody(hosts: Hosts, id: number, name: string, plan: BodyPlan, extraSentences: number, finish: Finish = UNFINISHED): string {
  const { nesting } = finish;
  const fileOf = (src: string): string => src.slice(src.lastIndexOf('/') + 1);
  const hashAttr = (src: string): string => (plan.noHash ? '' : ` pagespeed_url_hash="${String(urlHash(fileOf(src)))}"`);
  const img = (a: PictureAttrs): string => {
    const parts = [
      a.className !== undefined ? ` class="${a.className}"` : '',
      a.title !== undefined ? ` title="${a.title}"` : '',
      a.altLast === true ? ` src="${a.src}" alt="${a.alt}"` : ` alt="${a.alt}" src="${a.src}"`,
      a.size ? ` width="${String(a.size[0])}" height="${String(a.size[1])}"` : '',
    ];
    return `<img${parts.join('')}${hashAttr(a.src)}/>`;
  };
  const named = (text: string, mark: NameMark, extra = 0): string => text.replace('{name}', markName(name, mark, extra));
  const n = hyphenated(name);
  const blocks: string[] = [];
  const spacers = (count: number): void => {
    for (let i = 0; i < count; i++) blocks.push(SPACER);
  };

  // 1. Featured picture: the thumbnail again, its alt the file-name stem.
  const thumbnail = thumbnailAddress(hosts, name, plan);
  const stem = featuredStem(name, plan);
  blocks.push(`<img width="200" height="160" src="${thumbnail}" class="alignleft featured_image wp-post-image" alt="${plan.altLacksDigit ? stem.slice(0, -1) : stem}"${hashAttr(thumbnail)}/>`);

  // 2. Introduction, with the read-more marker and the first script pair placed as planned.
  const extras = W.INTRO_EXTRA.slice(0, extraSentences).join(' ');
  const withExtras = (text: string): string => `${extras ? `${text} ${extras}` : text}${finish.filler}`;
  let first = plan.singleIntro ? named(W.INTRO_SINGLE[plan.introEllipsis ? 1 : 0], plan.introMarks[0], nesting.intro[0]) : named(W.INTRO_PHOTO[id % W.INTRO_PHOTO.length] ?? '', plan.introMarks[0], nesting.intro[0]);
  if (plan.introBoldWord) first = first.replace('photograph', '<strong>photograph</strong>');
  if (plan.introEndings[0]) first += W.INTRO_ENDINGS[0];
  if (plan.introSecondAnchor) first = `${first} ${named(W.INTRO_SECOND_LOOK, 'anchor-around')}`;
  if (plan.nbspChar.intro) first = first.replace(/ (\S+)$/, '\u00a0$1');
  if (plan.introEnDash) first = first.replace(', ', ' \u2013 ');
  if (plan.introBreak) first = first.replace('. ', '.<br/> ');
  if (plan.boldNameBreak) first = first.replace(`${name}</strong>`, `${name}<br/> </strong>`);
  const intro = [withExtras(first)];
  if (!plan.singleIntro) {
    let second = named(W.INTRO_STEPS[id % W.INTRO_STEPS.length] ?? '', plan.introMarks[1], nesting.intro[1]);
    if (plan.nbspRef) second = second.replace(/ (\S+)$/, '&nbsp;$1');
    if (plan.introEndings[1]) second += W.INTRO_ENDINGS[1];
    intro.push(second);
  }
  const marker = `<span id="more-${String(412 + id * 83)}"></span>`;
  const wrapper = SCRIPT(plan.shortWrapper ? SHORT_WRAPPER : WRAPPER);
  const pair = `${SCRIPT('')}<br/> ${wrapper}`;
  const both = plan.markerFirst ? `${marker}<br/> ${pair}` : `${pair}<br/> ${marker}`;
  const tail = plan.placement === 'intro' ? `<br/> ${both}` : plan.placement === 'pair-in-intro' ? `<br/> ${pair}` : '';
  intro.forEach((text, i) => blocks.push(`<p>${text}${i === intro.length - 1 ? tail : ''}</p>`));
  spacers(plan.spacers.intro);
  switch (plan.placement) {
    case 'own':
      blocks.push(...(plan.markerFirst ? [`<p>${marker}</p>`, `<p>${pair}</p>`] : [`<p>${pair}</p>`, `<p>${marker}</p>`]));
      break;
    case 'together':
      blocks.push(`<p>${both}</p>`);
      break;
    case 'pair-in-intro':
      blocks.push(`<p>${marker}</p>`);
      break;
    case 'split':
      blocks.push(`<p>${marker}</p>`, `<p>${SCRIPT('')}</p>`, `<p>${wrapper}</p>`);
      break;
    case 'intro':
      break;
  }

  // 3. Tips heading and list.
  spacers(plan.spacers.beforeTips);
  const iconFile = jpegName('Drawing-Tips', [41, 36], false);
  const icon = img({ alt: W.TIPS_ICON_ALT, src: plan.iconOnSourceSite ? `${hosts.sourceSite}${UPLOADS_PATH}${iconFile}` : `${hosts.imageHost}${IMAGE_PATH}${iconFile}`, size: [41, 36] });
  const [pre, post] = W.TIPS_HEADING[id % W.TIPS_HEADING.length] ?? ['', ':'];
  switch (plan.tipsName) {
    case 'plain': blocks.push(`<h4><strong>${icon}<br/> ${pre}${name}${post}</strong></h4>`); break;
    case 'strong': blocks.push(`<h4><strong>${icon}<br/> ${pre}<strong>${name}</strong>${post}</strong></h4>`); break;
    case 'strong-anchor': {
      // Some old headings nest the bold name once more, four levels deep.
      const inner = id % 2 === 0 ? `<strong><strong>${name}</strong></strong>` : `<strong>${name}</strong>`;
      blocks.push(`<h4><strong>${icon}<br/> ${pre}<strong><a>${inner}</a></strong>${post}<br/></strong></h4>`);
      break;
    }
    case 'icon-alone': blocks.push(`<h4><strong>${icon}</strong></h4>`, `<p>${pre}${name}${post}</p>`); break;
  }
  if (plan.tipsCount > 0) blocks.push(`<ul>${tipItems(hosts, id, name, plan, img).map((t) => `<li>${t}</li>`).join(' ')}</ul>`);
  spacers(plan.tipsCount > 0 ? plan.spacers.tipsBanner : plan.spacers.headingBanner);

  // 4. Second script pair and start banner.
  const bannerSrc = `${hosts.imageHost}${IMAGE_PATH}${jpegName('how-to-start-your-drawing', [273, 54], false)}`;
  const banner = img({ title: W.BANNER_TITLE, alt: W.BANNER_ALT, src: bannerSrc, size: [273, 54] });
  const secondPair = plan.secondPair === 'plain'
    ? `${SCRIPT(W.AD_SETTINGS)}<br/> ${SCRIPT('')}`
    : `${SCRIPT(`// <![CDATA[ ${W.AD_SETTINGS} // ]]>`)}<br/> ${SCRIPT(WRAPPER)}`;
  if (plan.secondPair !== 'none' && !plan.secondPairInBanner) blocks.push(`<p>${secondPair}</p>`);
  blocks.push(plan.secondPair !== 'none' && plan.secondPairInBanner ? `<p>${secondPair}<br/> ${banner}</p>` : `<p>${banner}</p>`);

  // 5. The seven steps.
  const quoted = (title: string): string => `&#8220;${title}&#8221;`;
  const closingName = plan.step7 === 'plain' ? name : strongs(nesting.step7 + 1, plan.step7 === 'bold' ? name : `${name}<br/> `);
  const anchored = ([before, marked, after]: readonly [string, string, string]): string => `${before}<a>${marked}</a>${after}`;
  const saveStep = plan.nbspChar.steps ? anchored(W.STEP_SAVE).replace(/ (\S+)$/, '\u00a0$1') : anchored(W.STEP_SAVE);
  const bold = (text: string, on: boolean): string => (on ? `<strong>${text}</strong>` : text);
  const steps = [
    `${W.STEP_ENLARGE[0]}${markName(name, plan.step1, nesting.step1)}${W.STEP_ENLARGE[1]}`,
    saveStep,
    plan.step3Anchor ? anchored(W.STEP_PRINT) : W.STEP_PRINT.join(''),
    `${W.STEP_GRID[0]}<a>${bold(quoted(W.STEP_GRID[1]), plan.step4Bold)}</a>`,
    `${W.STEP_OUTLINE[0]}${name}${W.STEP_OUTLINE[1]}<a${plan.step5Target ? ' target="_blank"' : ''}>${quoted(W.STEP_OUTLINE[2])}</a>`,
    `${W.STEP_SHADE[0]}<a target="_blank"><strong>${quoted(W.STEP_SHADE[1])}</strong></a>`,
    `${W.STEP_CLOSING[id % W.STEP_CLOSING.length] ?? ''}${closingName}`,
  ];
  blocks.push(`<ol>${steps.map((s) => `<li>${s}</li>`).join(' ')}</ol>`);
  spacers(plan.spacers.stepsGrid);

  // 6. The two captioned reference pictures.
  const alt = (form: string): string => form.replace('{name}', name);
  const gridAlt = alt(W.GRID_ALT);
  const grayAlt = alt(W.GRAY_ALT);
  const heading = (text: string, strongName: boolean, trailingBreak: boolean, leadingBreak: boolean, title: string | null): string =>
    `<h4><strong${title === null ? '' : ` title="${title}"`}>${leadingBreak ? '<br/> ' : ''}${text}${strongName ? `<strong>${name}</strong>` : name}${trailingBreak ? '<br/> ' : ''}</strong></h4>`;
  const suffix = ['', '1', '-01', ''][plan.gridStemSuffix] ?? '';
  const gridStem = plan.gridStemSuffix === 3 ? `How-to-Draw-${n}-Drawing-Grid` : `How-to-Draw-${n}-Grid${suffix}`;
  const grayStem = `How-to-Draw-${n}-${['Grey', 'Gray', 'Grayscale'][plan.grayWord] ?? 'Gray'}${suffix}`;
  const attachment = 3000 + id * 7;
  const block = (kind: 'grid' | 'gray', position: number): { open: string; picture: string; caption: string } => {
    const stemOf = kind === 'grid' ? gridStem : grayStem;
    const size = kind === 'grid' ? plan.gridSize : plan.graySize;
    const plain = kind === 'grid' ? plan.gridPlainName : plan.grayPlainName;
    const altText = plan.captionAltEmpty === kind ? '' : kind === 'grid' ? gridAlt : grayAlt;
    const classed = plan.captionClass !== 'none' && position < plan.captionClassCount;
    const attachmentId = classed && plan.captionClass === 'attachment' ? attachment + position : null;
    const title = plan.captionNoTitle === kind ? undefined : plan.captionTitleDiffers && kind === 'gray' ? `${name} shading reference` : altText || (kind === 'grid' ? gridAlt : grayAlt);
    const picture = img({
      ...(classed ? { className: attachmentId === null ? '' : `wp-image-${String(attachmentId)}` } : {}),
      ...(title !== undefined ? { title } : {}),
      alt: altText,
      altLast: kind === 'gray' && plan.altAfterSrc,
      src: `${hosts.imageHost}${IMAGE_PATH}${jpegName(stemOf, size, plain)}`,
      size,
    });
    const captionText = kind === 'grid' && plan.nbspChar.caption ? alt(W.GRID_CAPTION).replace(/ (\S+)$/, '\u00a0$1') : alt(kind === 'grid' ? W.GRID_CAPTION : W.GRAY_CAPTION);
    const lead = plan.captionBreak === kind ? '<br/> ' : '';
    const nbsp = kind === 'grid' && plan.gridCaptionNbsp ? '&nbsp;' : '';
    return {
      open: `<div${attachmentId === null ? '' : ` id="attachment_${String(attachmentId)}"`} class="wp-caption alignnone">`,
      picture: `<a>${picture}</a>`,
      caption: `<p class="wp-caption-text">${lead}${captionText}${nbsp}</p>`,
    };
  };
  blocks.push(heading(plan.nbspChar.heading ? W.GRID_HEADING.replace(/ $/, '\u00a0') : W.GRID_HEADING, plan.gridNameStrong, plan.gridBreak, false, plan.gridTitle ? gridAlt : null));
  spacers(plan.spacers.gridHeadingBlock);
  const grid = block('grid', 0);
  const gridTail = plan.gridCaptionNbsp ? ' <p></p></div>' : ' </div>';
  const gridBlock = `${grid.open}${grid.picture}${grid.caption}${gridTail}`;
  blocks.push(plan.exception ? `<p>${gridBlock}<br/> &nbsp;</p>` : gridBlock);
  spacers(plan.spacers.gridGray);
  spacers(plan.spacers.beforeEmpty);
  for (let i = 0; i < plan.emptyHeadings; i++) blocks.push('<h4></h4>');
  blocks.push(heading(W.GRAY_HEADING, plan.grayNameStrong, plan.grayBreak, plan.grayLeadingBreak, null));
  const gray = block('gray', 1);
  // The bodies' markup never closes the last division; readers close it at the end of the fragment.
  blocks.push(`${gray.open}${gray.picture}${gray.caption}`);

  return ` ${blocks.join(' ')} `;
}

function tipItems(hosts: Hosts, id: number, name: string, plan: BodyPlan, img: (a: PictureAttrs) => string): string[] {
  const special: string[] = [];
  if (plan.shadingTip !== 'none') {
    const [open, close] = plan.shadingTip === 'refs' ? ['&#8220;', '&#8221;'] : ['\u201c', '\u201d'];
    const href = plan.shadingTip === 'href' ? ` href="${hosts.sourceSite}${SHADING_PAGE}"` : '';
    special.push(`${W.SHADING_TIP[0]}<em><strong>${open}${W.SHADING_TIP[1]}${close}</strong></em>${W.SHADING_TIP[2]}<a${href} target="_blank">${open}${W.SHADING_GUIDE_TITLE}${close}</a>.`);
  }
  if (plan.categoryTip) {
    const label = plan.shadingTip === 'href' ? `<strong>${name}</strong>` : name;
    special.push(`${W.CATEGORY_TIP[0]}<a href="${hosts.sourceSite}/category/${categorySlug(name)}/">${label}</a>${W.CATEGORY_TIP[1]}`);
  }
  if (plan.tipExtra !== 'none') special.push(W.TIP_EXTRAS[plan.tipExtra]);
  for (let i = 0; i < plan.tipBreaks; i++) special.push(i === 0 ? W.TIP_EXTRAS.breakLine : 'Rest your eyes now and then:<br/> look at something far away for a minute.');
  const plainCount = Math.max(0, plan.tipsCount - special.length - (plan.emoticon ? 1 : 0));
  const plain = Array.from({ length: plainCount }, (_, i) => W.TIPS[(id * 7 + i) % W.TIPS.length] ?? '');
  // Some tips put their first words in bold, and a few mark the whole tip with a bare anchor.
  if (plan.tipBold && plain[0] !== undefined) plain[0] = plain[0].replace(/^(\S+ \S+ \S+)/, '<strong>$1</strong>');
  if (plan.tipAnchor && plain.length > 1) plain[1] = `<a>${plain[1] ?? ''}</a>`;
  if (plan.nbspChar.tips && plain[0] !== undefined) plain[0] = plain[0].replace(/ (\S+)$/, '\u00a0$1');
  if (plan.tipQuoted) {
    if (plain.length < 3) throw new Error(`body ${String(id)}: too few tips for the quoted one`);
    plain[2] = W.TIP_QUOTED;
  }
  for (let k = 0; k < plan.tipDashes; k++) plain[3 + k] = W.TIP_DASHED[k] ?? '';
  for (let k = 0; k < plan.tipEndings; k++) {
    const at = plain.length - 1 - k;
    plain[at] = `${plain[at] ?? ''}${W.TIP_ENDINGS[k] ?? ''}`;
  }
  const items = [...plain.slice(0, 1), ...special, ...plain.slice(1)].slice(0, plan.tipsCount - (plan.emoticon ? 1 : 0));
  if (plan.emoticon) {
    const src = `${hosts.sourceSite}${SMILIES_PATH}icon_smile.gif.pagespeed.ce.${token('icon_smile')}.gif`;
    items.push(`${W.EMOTICON_TIP} ${img({ alt: W.EMOTICON_ALT, className: 'wp-smiley', src })}`);
  }
  return items;
}
