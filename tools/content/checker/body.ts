/** The skeleton, elements, attributes and addresses of one article body. */
import { isOnOrigin } from '../../../src/shared/origins.ts';
import { attr, elementsOf, isElement, parseBody, textOf, type Element } from '../body-reader.ts';
import type { Hosts } from '../../../src/shared/hosts.ts';
import { IMAGE_PATH, SHADING_PAGE, SMILIES_PATH, UPLOADS_PATH } from '../body.ts';
import { bodyFormFaults } from './body-form.ts';

/** The closed set of elements and, for each, the attributes it may carry. */
const ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  p: ['class'], h4: [], strong: ['title'], a: ['href', 'target'],
  img: ['src', 'alt', 'width', 'height', 'title', 'class', 'pagespeed_url_hash'],
  br: [], li: [], ol: [], ul: [], em: [], div: ['class', 'id'], span: ['id'], script: ['type'],
};
/**
 * Each pattern is tested against one class at a time, so a class attribute may hold its names in
 * any order and number. A tag without an entry here admits no class at all.
 */
const CLASSES: Readonly<Record<string, RegExp>> = {
  img: /^(alignleft|featured_image|wp-post-image|wp-image-\d+|wp-smiley)$/,
  div: /^(wp-caption|alignnone)$/,
  p: /^wp-caption-text$/,
};
/**
 * These are tested against the whole attribute value: `more-1234` passes on a span, `more-12` does
 * not.
 */
const IDS: Readonly<Record<string, RegExp>> = { span: /^more-\d{3,4}$/, div: /^attachment_\d+$/ };

/**
 * Tallies of one body, which checkContent adds to its summary. `linkedAnchors` counts anchors that
 * carry an href, whether or not the address passes.
 */
export interface BodyCounts {
  pictures: number;
  scripts: number;
  linkedAnchors: number;
}

/**
 * Hands every broken rule to `report` and carries on, so one body can yield several faults and the
 * counts come back even for a faulty one. The later passes filter the flat list `all`, while the
 * block order and the opening picture are judged on the top-level nodes alone.
 */
export function checkBody(html: string, thumbnail: string, hosts: Hosts, report: (rule: string) => void): BodyCounts {
  for (const rule of bodyFormFaults(html)) report(rule);
  const tree = parseBody(html);
  const order = blockOrderFault(tree.childNodes.filter(isElement));
  if (order !== null) report(order);
  const all = [...elementsOf(tree)];
  const counts: BodyCounts = { pictures: 0, scripts: 0, linkedAnchors: 0 };

  for (const el of all) {
    const allowed = ATTRIBUTES[el.tagName];
    if (allowed === undefined) {
      report(`element <${el.tagName}> is not one that bodies use`);
      // Skips only this element's attributes and counts. Elements inside it are entries of their
      // own in `all` and still get checked.
      continue;
    }
    for (const { name, value } of el.attrs) {
      if (!allowed.includes(name)) report(`attribute ${name} is not allowed on <${el.tagName}>`);
      if (name === 'class') {
        // Doubled spaces would split into empty names, which no pattern accepts, so they are
        // dropped first.
        for (const c of value.split(' ').filter(Boolean)) {
          // Without a pattern for the tag the optional call gives undefined, and the negation
          // turns that into a fault. The id check below works the same way.
          if (!CLASSES[el.tagName]?.test(c)) report(`class "${c}" is not allowed on <${el.tagName}>`);
        }
      }
      if (name === 'id' && !IDS[el.tagName]?.test(value)) report(`id "${value}" is not allowed on <${el.tagName}>`);
      if (name === 'target' && value !== '_blank') report(`target "${value}" on <a>, needs "_blank"`);
    }
    const parent = el.parentNode;
    if (el.tagName === 'script') counts.scripts++;
    // The direct parent must be a paragraph. At the top level the parent is the tree's root, which
    // is no element, so a script there is reported too.
    if (el.tagName === 'script' && parent !== null && (!isElement(parent) || parent.tagName !== 'p')) {
      report('a script stands outside a paragraph');
    }
    if (el.tagName === 'img') counts.pictures++;
    const href = el.tagName === 'a' ? attr(el, 'href') : undefined;
    // Compared with undefined rather than for truth, so an empty href still counts as a link and
    // is then reported as a bad address.
    if (href !== undefined) {
      counts.linkedAnchors++;
      if (!isLinkAddress(href, hosts)) report(`link address "${href}" is not a page of the source site`);
    }
  }

  const pictures = all.filter((el) => el.tagName === 'img');
  const emoticons = pictures.filter((el) => hasClass(el, 'wp-smiley'));
  // The total may be five, or six with one emoticon. Seven pictures of which two are emoticons
  // also leave five, which is why the emoticons have a limit of their own.
  if (pictures.length - emoticons.length !== 5 || emoticons.length > 1) {
    report(`body has ${pictures.length} pictures, needs the five of every body (and at most one emoticon)`);
  }
  for (const img of pictures) {
    const src = attr(img, 'src') ?? '';
    if (!isPictureAddress(src, hosts)) {
      report(`picture address "${src}" is not an absolute address `
        + `on the image host or the source site's picture paths`);
    }
    // Digits alone pass, so `200px`, `50%` and a missing attribute all fail. Emoticons are exempt
    // in the next line.
    const sized = /^\d+$/.test(attr(img, 'width') ?? '') && /^\d+$/.test(attr(img, 'height') ?? '');
    if (!sized && !hasClass(img, 'wp-smiley')) report(`picture "${src}" has no whole-number width and height`);
  }

  // Blank text before the picture is passed over, but any other text becomes `first` and fails the
  // test below.
  const first = tree.childNodes.find((n) => isElement(n) || ('value' in n && n.value.trim() !== ''));
  if (first === undefined || !isElement(first) || first.tagName !== 'img' || attr(first, 'src') !== thumbnail) {
    report('body does not open with the featured picture at the thumbnail address');
  } else if (attr(first, 'width') !== '200' || attr(first, 'height') !== '160') {
    report('featured picture is not declared at 200 x 160');
  }

  const lists = all.filter((el) => el.tagName === 'ol');
  // Only element children count, so white space between items does no harm. Without a steps list
  // this is empty, and the number of lists is reported instead of the number of items.
  const steps = lists[0]?.childNodes.filter((n) => isElement(n)) ?? [];
  if (lists.length !== 1) report(`body has ${lists.length} steps lists, needs one`);
  else if (steps.length !== 7 || steps.some((n) => n.tagName !== 'li')) {
    report(`steps list has ${steps.length} items, needs 7`);
  }

  // Drops headings with no child nodes, the same test by which blockOrderFault recognises the
  // empty heading.
  const headings = all.filter((el) => el.tagName === 'h4' && el.childNodes.length > 0);
  if (headings.length !== 3) {
    report(`body has ${headings.length} headings with content, needs 3 (tips, grid, gray-scale)`);
  }

  // Compares the whole attribute, so `alignnone wp-caption` passes the class patterns above yet is
  // not counted as a captioned block.
  const captioned = all.filter((el) => el.tagName === 'div' && attr(el, 'class') === 'wp-caption alignnone');
  if (captioned.length !== 2) report(`body has ${captioned.length} captioned blocks, needs 2`);
  captioned.forEach((div, i) => {
    const inner = [...elementsOf(div)];
    const imgs = inner.filter((el) => el.tagName === 'img').length;
    const captions = inner.filter((el) => el.tagName === 'p' && attr(el, 'class') === 'wp-caption-text');
    const [caption] = captions;
    if (imgs !== 1 || captions.length !== 1 || caption === undefined) {
      report(`captioned block ${i + 1} holds ${imgs} pictures and ${captions.length} captions, needs one of each`);
    } else if (textOf(caption).trim() === '') report(`captioned block ${i + 1} has an empty caption`);
  });
  return counts;
}

/** The skeleton's blocks, in the order in which every body holds them. */
const BLOCKS = [
  'featured picture', 'introduction', 'read-more marker and first script pair', 'tips heading', 'tips list',
  'second script pair', 'start banner', 'steps list', 'grid heading', 'grid block', 'empty heading',
  'gray-scale heading', 'gray-scale block',
] as const;
/**
 * Derived from BLOCKS, so a misspelled block name below fails to compile. A block's index in that
 * list is its rank.
 */
type Block = (typeof BLOCKS)[number];

/** The first top-level block that stands before one it should follow; spacer paragraphs may stand anywhere. */
function blockOrderFault(top: readonly Element[]): string | null {
  // State carried along the blocks: `last` is the latest recognised block, `tipsSeen` tells apart
  // paragraphs that look alike before and after the tips heading, and `divisions` numbers the
  // picture blocks.
  let last: Block | null = null;
  let tipsSeen = false;
  let divisions = 0;
  for (const el of top) {
    const text = textOf(el).trim();
    const inner = [...elementsOf(el)];
    const holds = (tag: string): boolean => inner.some((e) => e.tagName === tag);
    let block: Block | null;
    if (el.tagName === 'img') block = 'featured picture';
    else if (el.tagName === 'h4') {
      // The order of these tests matters: a heading that holds a picture is the tips heading
      // whatever its text says. One that fits no case becomes null and is not ranked.
      block = el.childNodes.length === 0 ? 'empty heading' : holds('img') ? 'tips heading'
        : text.startsWith('1)') ? 'grid heading' : text.startsWith('2)') ? 'gray-scale heading' : null;
    }
    else if (el.tagName === 'ul') block = 'tips list';
    else if (el.tagName === 'ol') block = 'steps list';
    else if (el.tagName === 'div' || (el.tagName === 'p' && holds('div'))) {
      // The first division is the grid block and each later one counts as gray-scale, so a surplus
      // division raises no order fault here.
      block = divisions++ === 0 ? 'grid block' : 'gray-scale block';
    }
    else if (el.tagName === 'p') {
      // Trimming also removes no-break spaces, so a paragraph holding just one of them is a
      // spacer.
      if (text === '' && inner.length === 0) block = null;
      else if (holds('img')) block = 'start banner';
      else if (text === '') block = tipsSeen ? 'second script pair' : 'read-more marker and first script pair';
      // The one body whose heading text follows its tips heading as a plain paragraph.
      else block = tipsSeen ? 'tips heading' : 'introduction';
    } else block = null;
    if (block === null) continue;
    if (block === 'tips heading') tipsSeen = true;
    // Equal ranks pass, which lets a block be followed by another of its kind. A steps list (index
    // 7) after a grid heading (index 8) is reported. A block that is absent goes unnoticed here.
    if (last !== null && BLOCKS.indexOf(block) < BLOCKS.indexOf(last)) {
      return `blocks out of order: the ${block} stands after the ${last}`;
    }
    last = block;
  }
  return null;
}

const hasClass = (el: Element, name: string): boolean => (attr(el, 'class') ?? '').split(' ').includes(name);

/** On the host by its parsed origin, as a browser reads it, and spelled exactly as the host and path say. */
const isAt = (address: string, origin: string, path: string): boolean =>
  isOnOrigin(address, [origin]) && address.startsWith(`${origin}${path}`);

function isPictureAddress(src: string, hosts: Hosts): boolean {
  // No slash, question mark or hash, so the file must lie directly in its folder and carry no
  // query.
  const file = /^[A-Za-z0-9._-]+$/;
  const places = [
    [hosts.imageHost, IMAGE_PATH], [hosts.sourceSite, UPLOADS_PATH], [hosts.sourceSite, SMILIES_PATH],
  ] as const;
  // The slice is meaningful only once isAt has confirmed the prefix, so that test must come first.
  return places.some(([origin, path]) => isAt(src, origin, path) && file.test(src.slice(origin.length + path.length)));
}

function isLinkAddress(href: string, hosts: Hosts): boolean {
  if (!isAt(href, hosts.sourceSite, '/')) return false;
  // Keeps the leading slash, because isAt has just matched the site followed by `/`.
  const path = href.slice(hosts.sourceSite.length);
  // Category pages are one level deep and end in a slash: `/category/animals/` passes,
  // `/category/animals` does not.
  return path === SHADING_PAGE || /^\/category\/[a-z0-9.-]+\/$/.test(path);
}
