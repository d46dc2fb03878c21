/**
 * The content's stated figures beside those of the files at hand: counts of elements (start tags
 * outside scripts, each with the element open around it in the source), attributes, character
 * references and characters, and the spreads over bodies. `content:check --stats` prints them.
 */
import type { ArticleItem, CatalogueEntry } from '../../../src/shared/content-types.ts';
import { readRawBody, strongNesting, type RawTag } from '../raw-tags.ts';

/**
 * Both sides are text, and `agrees` compares them character by character, so `shipped` has to be
 * formatted exactly as `stated` is.
 */
export interface FigureRow {
  readonly figure: string;
  readonly stated: string;
  readonly shipped: string;
}

const sum = (ns: readonly number[]): number => ns.reduce((a, b) => a + b, 0);
/** A count over all bodies, with the number of bodies that hold any. */
const counted = (perBody: readonly number[]): string => `${sum(perBody)} (${perBody.filter((n) => n > 0).length})`;
/** How many bodies have each value, for the values listed. */
const spread = (perBody: readonly number[], values: readonly number[]): string =>
  values.map((v) => perBody.filter((n) => n === v).length).join('/');
/** How many of the items each of the forms takes, written a/b/c. */
const forms = <T>(items: readonly T[], formOf: (item: T) => string, names: readonly string[]): string =>
  names.map((name) => items.filter((item) => formOf(item) === name).length).join('/');

/**
 * Sorts tags by the innermost element open around them, with `top` when there is none. Tags under
 * a parent that is not listed add an `elsewhere` part, which makes the row differ from its stated
 * figure.
 */
const byParent = (tags: readonly RawTag[], parents: readonly string[]): string => {
  const of = (parent: string): number => tags.filter((t) => (t.open.at(-1) ?? 'top') === parent).length;
  const others = tags.length - sum(parents.map(of));
  return `${parents.map((p) => `${p} ${of(p)}`).join(', ')}${others > 0 ? `, elsewhere ${others}` : ''}`;
};

const attr = (tag: RawTag, name: string): string | undefined => tag.attrs.find((a) => a.name === name)?.value;
/**
 * An attribute with an empty value is still present, so the test is for undefined and not for
 * truth.
 */
const has = (name: string) => (tag: RawTag): boolean => attr(tag, name) !== undefined;
/**
 * The dot does not cross line breaks, so a script is removed only when it stands on one line, the
 * form the lexical check asks of bodies.
 */
const outsideScripts = (html: string): string => html.replace(/<script\b[^>]*>.*?<\/script>/g, '');
/**
 * Splitting at n occurrences gives n + 1 pieces.
 */
const occurrences = (text: string, what: string): number => text.split(what).length - 1;

/**
 * Written as `counted` writes them: the total, then in brackets the number of bodies that hold
 * any. `47 (47)` is 47 lists in 47 bodies.
 */
const ELEMENTS: readonly [string, string][] = [
  ['p', '930 (107)'], ['h4', '326 (107)'], ['strong', '1281 (107)'], ['a', '892 (107)'], ['img', '536 (107)'],
  ['br', '536 (107)'], ['li', '1096 (107)'], ['ol', '107 (107)'], ['ul', '47 (47)'], ['em', '26 (26)'],
  ['div', '214 (107)'], ['span', '107 (107)'], ['script', '312 (107)'],
];
/**
 * The order of the parents is the order in which both columns print them. The numbers add up to
 * the totals above: for `p`, 715 + 215 = 930.
 */
const PARENTS: readonly [string, readonly [string, number][]][] = [
  ['p', [['top', 715], ['div', 215]]],
  ['strong', [['strong', 329], ['h4', 321], ['a', 313], ['li', 186], ['p', 106], ['em', 26]]],
  ['a', [['li', 503], ['div', 214], ['p', 102], ['strong', 73]]],
  ['img', [['top', 107], ['strong', 107], ['p', 107], ['a', 214], ['li', 1]]],
  ['br', [['p', 258], ['strong', 273], ['li', 5]]],
  ['li', [['ol', 749], ['ul', 347]]],
  ['div', [['top', 213], ['p', 1]]],
];
/**
 * Sought as spelled in the source, undecoded, so `&nbsp;` here and the bare U+00A0 among
 * CHARACTERS are separate counts.
 */
const REFERENCES: readonly [string, string][] = [
  ['&#8217;', '577 (107)'], ['&#8220;', '332 (107)'], ['&#8221;', '332 (107)'], ['&nbsp;', '231 (104)'],
  ['&#8211;', '25 (18)'], ['&#8216;', '7 (5)'], ['&#8212;', '3 (2)'], ['&#8230;', '1 (1)'],
];
const CHARACTERS: readonly [string, string][] =
  [['\u00a0', '61 (37)'], ['\u201c', '50 (25)'], ['\u201d', '50 (25)'], ['\u2013', '5 (4)'], ['\u2019', '3 (1)']];
/**
 * Name of the form, pattern whose one group captures the drawing's name, and stated count; the
 * counts add up to 107. The first pattern must stay first: it also fits most names framed in the
 * third and fifth forms, and `framing` moves it to the end by its position.
 */
const FRAMINGS: readonly [string, string, number][] = [
  ['How-to-Draw-<name>', '^How-to-Draw-(.+?)$', 70], ['Draw-<name>-Drawing-1', '^Draw-(.+)-Drawing-1$', 17],
  ['How-to-Draw-<name>-1', '^How-to-Draw-(.+)-1$', 12], ['How-to-draw-<name>', '^How-to-draw-(.+)$', 4],
  ['How-to-Draw-<name>1', '^How-to-Draw-(.+?)1$', 3], ['<name>-Draw2', '^(.+)-Draw2$', 1],
];
const SCRIPT_TEXTS = new Map([
  ['', 'empty'], ['// <![CDATA[ </p> <p>// ]]&gt;', 'wrapper'], ['// <![CDATA[ // ]]&gt;', 'short'],
]);
/**
 * The exact texts are looked up first, because two of them begin with the same prefix and would
 * otherwise count as wrapped settings.
 */
const scriptForm = (t: string): string =>
  SCRIPT_TEXTS.get(t) ?? (t.startsWith('// <![CDATA[ ') ? 'wrapped settings' : 'settings');
const fileForm = (src: string): string => {
  if (/\/\d+x\d+x[^/]+\.jpg\.pagespeed\.ic\.[A-Za-z0-9_-]{10}\.jpg$/.test(src)) return 'resized';
  return /\.gif\.pagespeed\.ce\.[A-Za-z0-9_-]{10}\.gif$/.test(src) ? 'gif' : 'plain';
};

/**
 * Reads each body once into raw tags and then adds one row per figure, in print order. `bodies`,
 * `raws` and `starts` run parallel, one element per body, which is what lets the per-body counts
 * and spreads work.
 */
export function statedFigures(catalogue: readonly CatalogueEntry[], items: readonly ArticleItem[]): FigureRow[] {
  const bodies = items.flatMap((i) => (i.content === null ? [] : [i.content]));
  const raws = bodies.map((b) => readRawBody(b));
  const starts = raws.map((r) => r.tags.filter((t) => t.kind === 'start'));
  const all = starts.flat();
  const named = (name: string): RawTag[] => all.filter((t) => t.name === name);
  // One number per body, zeros included, as `counted` and `spread` need.
  const perBody = (test: (t: RawTag) => boolean): number[] => starts.map((ts) => ts.filter(test).length);
  const rows: FigureRow[] = [];
  const row = (figure: string, stated: string, shipped: string | number): void => {
    rows.push({ figure, stated, shipped: String(shipped) });
  };
  const lengths = bodies.map((b) => b.length);

  // Without any body this reads `Infinity to -Infinity`, which disagrees with the stated range.
  row('bodies, length in characters', '3209 to 6059', `${Math.min(...lengths)} to ${Math.max(...lengths)}`);
  for (const [name, stated] of ELEMENTS) row(`<${name}> (bodies)`, stated, counted(perBody((t) => t.name === name)));
  for (const [name, parents] of PARENTS) {
    // Built in the same wording as byParent, so that equal figures give equal text.
    const stated = parents.map(([p, n]) => `${p} ${n}`).join(', ');
    row(`<${name}> stands in`, stated, byParent(named(name), parents.map(([p]) => p)));
  }
  // Goes through all tags rather than `starts`, since it needs the end tag that follows. A heading
  // is empty only if that end tag begins exactly where the start tag ends, so even a space between
  // them makes it non-empty.
  const headingsEmpty = raws.map((r) => r.tags.filter((t, i) => {
    const next = r.tags[i + 1];
    return t.kind === 'start' && t.name === 'h4' && next?.kind === 'end' && next.name === 'h4' && next.at === t.end;
  }).length);
  row('empty headings (bodies)', '5 (4)', counted(headingsEmpty));
  const depths = raws.map((r) => strongNesting(r.tags).depth);
  // A depth outside the listed values is counted nowhere, so the parts then add up to less than
  // the number of bodies.
  row('deepest strong nesting, 1/2/3/4 levels (bodies)', '3/46/53/5', spread(depths, [1, 2, 3, 4]));
  const spacers = bodies.map((b) => occurrences(b, '<p>&nbsp;</p>'));
  row('spacer paragraphs', '226', sum(spacers));
  // Consistent with the row above: 20×1 + 57×2 + 19×3 + 6×4 + 5 + 6 = 226 spacers, in 107 bodies.
  row('bodies with 0/1/2/3/4/5/6 spacer paragraphs', '3/20/57/19/6/1/1', spread(spacers, [0, 1, 2, 3, 4, 5, 6]));

  const anchors = named('a');
  // Sorted, so the order of attributes in the source does not matter. An anchor without attributes
  // gives the empty string, the first form listed below.
  const shape = (a: RawTag): string => a.attrs.map((x) => x.name).sort().join('+');
  row('anchors without attributes / target alone / href and target / href alone', '749/138/3/2',
    forms(anchors, shape, ['', 'target', 'href+target', 'href']));
  const imgs = named('img');
  const captioned = imgs.filter((t) => t.open.at(-1) === 'a');
  row('img title', '319', imgs.filter(has('title')).length);
  // The title has to be present, or a picture lacking both attributes would count as equal,
  // undefined matching undefined.
  row('captioned pictures whose title equals alt', '207',
    captioned.filter((t) => has('title')(t) && attr(t, 'title') === attr(t, 'alt')).length);
  row('captioned pictures with an empty alt', '2', captioned.filter((t) => attr(t, 'alt') === '').length);
  row('img class', '118', imgs.filter(has('class')).length);
  row('img pagespeed_url_hash', '516', imgs.filter(has('pagespeed_url_hash')).length);
  // The featured picture's stated order puts alt after src in every body; the five are among the others.
  const place = (t: RawTag, name: string): number => t.attrs.findIndex((a) => a.name === name);
  // A missing attribute has place -1, so a picture without an alt is never counted. Top-level
  // pictures, where the featured one stands, have nothing open around them and are left out.
  const altLast = imgs.filter((t) => t.open.length > 0 && place(t, 'alt') > place(t, 'src'));
  row('pictures other than the featured one whose alt follows src', '5', altLast.length);
  row('a target', '141', anchors.filter(has('target')).length);
  row('a href', '5', anchors.filter(has('href')).length);
  row('strong title', '1', named('strong').filter(has('title')).length);
  row('div id (bodies)', '5 (3)', counted(perBody((t) => t.name === 'div' && has('id')(t))));
  row('distinct picture addresses', '325', new Set(imgs.map((t) => attr(t, 'src'))).size);

  const texts = bodies.map(outsideScripts);
  const countedIn = (what: string): string => counted(texts.map((t) => occurrences(t, what)));
  for (const [ref, stated] of REFERENCES) row(`reference ${ref}`, stated, countedIn(ref));
  // Taken from the script texts themselves, because `texts` has the scripts removed.
  const inScripts = raws.map((r) => sum(r.scripts.map((s) => occurrences(s, '&gt;'))));
  row('reference &gt; inside scripts', '122 (107)', counted(inScripts));
  row('reference &gt; outside scripts', '0 (0)', countedIn('&gt;'));
  for (const [char, stated] of CHARACTERS) {
    const code = char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
    row(`U+${code} as itself`, stated, countedIn(char));
  }
  // Agrees with the script total: 58×2 + 49×4 = 312, which is also the sum of the five forms in
  // the next row.
  row('bodies with 2/4 scripts', '58/49', spread(perBody((t) => t.name === 'script'), [2, 4]));
  row('scripts empty / wrapper / short wrapper / settings / wrapped settings', '141/121/1/34/15',
    forms(raws.flatMap((r) => r.scripts), scriptForm, ['empty', 'wrapper', 'short', 'settings', 'wrapped settings']));
  row('picture files resized / plain / emoticon form', '410/125/1',
    forms(imgs, (t) => fileForm(attr(t, 'src') ?? ''), ['resized', 'plain', 'gif']));
  // A body that lacks the picture asked for gives an empty string, which matches no size.
  const sized = (t: RawTag | undefined): string => (t ? `${attr(t, 'width') ?? ''}x${attr(t, 'height') ?? ''}` : '');
  // Pictures directly inside an anchor, in source order. The row below takes the first of each
  // body as its grid picture and the second as its gray-scale one.
  const captionedPer = starts.map((ts) => ts.filter((t) => t.name === 'img' && t.open.at(-1) === 'a'));
  row('grid pictures at 420 x 623 / gray-scale pictures at 420 x 623', '104/73',
    [0, 1].map((k) => captionedPer.filter((c) => sized(c[k]) === '420x623').length).join('/'));
  // Every picture of the body must lack the attribute, so a single one that has it keeps the body
  // out. A body without pictures would count.
  const hashless = starts.filter((ts) => ts.every((t) => t.name !== 'img' || !has('pagespeed_url_hash')(t)));
  row('bodies with no pagespeed_url_hash', '4', hashless.length);
  const uploaded = imgs.filter((t) => (attr(t, 'src') ?? '').includes('/wp-content/uploads/'));
  row('tips icons on the source site', '15', uploaded.length);
  row('tips-list items', '347', all.filter((t) => t.name === 'li' && t.open.at(-1) === 'ul').length);

  const bases = catalogue.map((e) => {
    const file = e.thumbnail.slice(e.thumbnail.lastIndexOf('/') + 1);
    const resized = file.startsWith('200x160x');
    // The slice drops the eight characters of `200x160x`, and the replacement drops the suffix:
    // `200x160xHow-to-Draw-Cat.jpg.pagespeed.ic.abcdefghij.jpg` leaves `How-to-Draw-Cat`.
    const base = resized ? file.slice(8).replace(/\.jpg\.pagespeed\.ic\.[A-Za-z0-9_-]{10}\.jpg$/, '')
      : file.replace(/\.jpg$/, '');
    // Trimming removes the trailing space a title may have, so `How to draw Iron Man ` gives
    // `Iron-Man`.
    return { base, name: e.title.slice('How to draw '.length).trim().split(' ').join('-'), resized };
  });
  row('thumbnails resized / plain', '99/8', forms(bases, (b) => String(b.resized), ['true', 'false']));
  // The name as the title spells it picks the framing; otherwise the most particular one that fits, the plain one last.
  const framing = (b: { base: string; name: string }): { form: string; spelled: string | undefined } | null => {
    const fits = FRAMINGS.map(([form, pattern]) => ({ form, spelled: new RegExp(pattern).exec(b.base)?.[1] }));
    // For the base `How-to-Draw-Cat-1` the first pattern would capture `Cat-1`. With the title's
    // name `Cat`, the third form matches exactly and wins. With `Kat` no spelling matches, and
    // trying the first pattern last still gives the third form.
    const fitting = [...fits.slice(1), ...fits.slice(0, 1)].find((f) => f.spelled !== undefined);
    // Null when no pattern fits; such a thumbnail is counted in none of the framing rows.
    return fits.find((f) => f.spelled === b.name) ?? fitting ?? null;
  };
  const framed = bases.map(framing);
  for (const [form, , n] of FRAMINGS) {
    row(`thumbnails framed ${form}`, `${n}`, framed.filter((x) => x?.form === form).length);
  }
  // `framed` runs parallel to `bases`, so the index finds the title's name. The stated text begins
  // with `some`, for which `agrees` asks just for a number above zero.
  row('thumbnails whose name is spelled otherwise than in the title', 'some (not always as in the title)',
    framed.filter((x, i) => x !== null && x.spelled !== bases[i]?.name).length);
  return rows;
}

/** Whether a shipped figure agrees with its stated one. */
export const agrees = (row: FigureRow): boolean =>
  (row.stated.startsWith('some') ? Number(row.shipped) > 0 : row.stated === row.shipped);
