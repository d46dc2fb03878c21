/**
 * The content's stated figures beside those of the files at hand: counts of elements (start tags
 * outside scripts, each with the element open around it in the source), attributes, character
 * references and characters, and the spreads over bodies. `content:check --stats` prints them.
 */
import type { ArticleItem, CatalogueEntry } from '../../../src/shared/content-types.ts';
import { readRawBody, strongNesting, type RawTag } from '../raw-tags.ts';

/**
 * Both figures are text, and `agrees` compares them character by character, so a computed figure
 * must be laid out just like its stated one, separators and brackets included.
 */
export interface FigureRow {
  readonly figure: string;
  readonly stated: string;
  readonly shipped: string;
}

/** A count over all bodies, with the number of bodies that hold any. */
const counted = (perBody: readonly number[]): string => `${String(perBody.reduce((a, b) => a + b, 0))} (${String(perBody.filter((n) => n > 0).length)})`;

/** How many bodies have each value, for the values listed. */
const spread = (perBody: readonly number[], values: readonly number[]): string => values.map((v) => String(perBody.filter((n) => n === v).length)).join('/');

/**
 * The last name in `open` is the element directly around the tag, and an empty `open` counts as
 * "top". For the parents top and div, tags in top, top and em give "top 2, div 0, elsewhere 1".
 */
const byParent = (tags: readonly RawTag[], parents: readonly string[]): string => {
  const of = (parent: string): number => tags.filter((t) => (t.open.at(-1) ?? 'top') === parent).length;
  const others = tags.length - parents.reduce((n, p) => n + of(p), 0);
  return `${parents.map((p) => `${p} ${String(of(p))}`).join(', ')}${others > 0 ? `, elsewhere ${String(others)}` : ''}`;
};

/**
 * Undefined means the tag has no such attribute, which the rows keep apart from one that is
 * present but empty.
 */
const attr = (tag: RawTag, name: string): string | undefined => tag.attrs.find((a) => a.name === name)?.value;
/**
 * The lazy match ends at the first closing tag, so text between two scripts survives. The dot does
 * not cross a line break, so this relies on a body being one line.
 */
const outsideScripts = (html: string): string => html.replace(/<script\b[^>]*>.*?<\/script>/g, '');
/**
 * Splitting gives one piece more than there are matches: "a&nbsp;b&nbsp;c" falls into three
 * pieces, hence 2. `what` must not be empty, as that would split the text into single characters.
 */
const occurrences = (text: string, what: string): number => text.split(what).length - 1;

/**
 * Each stated text is a total followed by the number of bodies holding any, as `counted` writes
 * it: 47 (47) for ul means exactly one in each of 47 bodies.
 */
const ELEMENTS: readonly [string, string][] = [
  ['p', '930 (107)'], ['h4', '326 (107)'], ['strong', '1281 (107)'], ['a', '892 (107)'], ['img', '536 (107)'], ['br', '536 (107)'],
  ['li', '1096 (107)'], ['ol', '107 (107)'], ['ul', '47 (47)'], ['em', '26 (26)'], ['div', '214 (107)'], ['span', '107 (107)'], ['script', '312 (107)'],
];
/**
 * Each element's numbers add up to its total in `ELEMENTS`, as 715 + 215 = 930 for p, so agreement
 * leaves no room for an "elsewhere". The order of the parents is also the order in the printed
 * text.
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
 * These are counted as spelled in the source. `CHARACTERS` counts characters typed directly, so
 * replacing &#8217; by U+2019 changes a row in each table although a reader sees the same sign.
 */
const REFERENCES: readonly [string, string][] = [
  ['&#8217;', '577 (107)'], ['&#8220;', '332 (107)'], ['&#8221;', '332 (107)'], ['&nbsp;', '231 (104)'], ['&#8211;', '25 (18)'], ['&#8216;', '7 (5)'], ['&#8212;', '3 (2)'], ['&#8230;', '1 (1)'],
];
const CHARACTERS: readonly [string, string][] = [['\u00a0', '61 (37)'], ['\u201c', '50 (25)'], ['\u201d', '50 (25)'], ['\u2013', '5 (4)'], ['\u2019', '3 (1)']];
/**
 * Label, pattern with the name as its one group, and stated count; the counts add up to 107. The
 * plain framing must stay first, because `framing` moves the first row to the end for its second
 * pass.
 */
const FRAMINGS: readonly [string, string, number][] = [
  ['How-to-Draw-<name>', '^How-to-Draw-(.+?)$', 70], ['Draw-<name>-Drawing-1', '^Draw-(.+)-Drawing-1$', 17], ['How-to-Draw-<name>-1', '^How-to-Draw-(.+)-1$', 12],
  ['How-to-draw-<name>', '^How-to-draw-(.+)$', 4], ['How-to-Draw-<name>1', '^How-to-Draw-(.+?)1$', 3], ['<name>-Draw2', '^(.+)-Draw2$', 1],
];

export function statedFigures(catalogue: readonly CatalogueEntry[], items: readonly ArticleItem[]): FigureRow[] {
  // Placeholders drop out here. `raws`, `starts` and `texts` keep the order of `bodies`, one
  // element per body.
  const bodies = items.flatMap((i) => (i.content === null ? [] : [i.content]));
  const raws = bodies.map((b) => readRawBody(b));
  const starts = raws.map((r) => r.tags.filter((t) => t.kind === 'start'));
  const all = starts.flat();
  const named = (name: string): RawTag[] => all.filter((t) => t.name === name);
  // Gives a number for each body, zeros included, which `counted` and `spread` need to tell how
  // many bodies hold any.
  const perBody = (test: (t: RawTag) => boolean): number[] => starts.map((ts) => ts.filter(test).length);
  const rows: FigureRow[] = [];
  const row = (figure: string, stated: string, shipped: string): void => { rows.push({ figure, stated, shipped }); };

  // With no bodies this reads "Infinity to -Infinity", since the minimum and maximum of nothing
  // are those values.
  row('bodies, length in characters', '3209 to 6059', `${String(Math.min(...bodies.map((b) => b.length)))} to ${String(Math.max(...bodies.map((b) => b.length)))}`);
  for (const [name, stated] of ELEMENTS) row(`<${name}> (bodies)`, stated, counted(perBody((t) => t.name === name)));
  for (const [name, parents] of PARENTS) {
    row(`<${name}> stands in`, parents.map(([p, n]) => `${p} ${String(n)}`).join(', '), byParent(named(name), parents.map(([p]) => p)));
  }
  // Empty means that the closing tag begins exactly where the opening one ends, so a heading
  // holding &nbsp; does not count. It needs the full tag list, as `starts` has no end tags.
  const headingsEmpty = raws.map((r) => r.tags.filter((t, i) => t.kind === 'start' && t.name === 'h4' && r.tags[i + 1]?.kind === 'end' && r.tags[i + 1]?.name === 'h4' && r.tags[i + 1]?.at === t.end).length);
  row('empty headings (bodies)', '5 (4)', counted(headingsEmpty));
  // Just the listed depths are printed. The stated 3 + 46 + 53 + 5 makes 107, so a body of any
  // other depth would show as a shortfall.
  row('deepest strong nesting, 1/2/3/4 levels (bodies)', '3/46/53/5', spread(raws.map((r) => strongNesting(r.tags).depth), [1, 2, 3, 4]));
  // Matches this exact spelling: a paragraph with an attribute, or with the character itself
  // instead of the reference, is not a spacer.
  const spacers = bodies.map((b) => occurrences(b, '<p>&nbsp;</p>'));
  row('spacer paragraphs', '226', String(spacers.reduce((a, b) => a + b, 0)));
  // The spread and the total above bear each other out: 20×1 + 57×2 + 19×3 + 6×4 + 1×5 + 1×6 =
  // 226.
  row('bodies with 0/1/2/3/4/5/6 spacer paragraphs', '3/20/57/19/6/1/1', spread(spacers, [0, 1, 2, 3, 4, 5, 6]));

  const anchors = named('a');
  // Sorting the names makes the order in the source irrelevant. An anchor with any further
  // attribute fits none of the four shapes and would be missing from the row's sum, stated as 892.
  const shape = (a: RawTag): string => a.attrs.map((x) => x.name).sort().join('+');
  row('anchors without attributes / target alone / href and target / href alone', '749/138/3/2', ['', 'target', 'href+target', 'href'].map((s) => String(anchors.filter((a) => shape(a) === s).length)).join('/'));
  const imgs = named('img');
  const captioned = imgs.filter((t) => t.open.at(-1) === 'a');
  row('img title', '319', String(imgs.filter((t) => attr(t, 'title') !== undefined).length));
  // The test for a title is needed because a picture with neither attribute would otherwise
  // compare undefined with undefined and count as equal.
  row('captioned pictures whose title equals alt', '207', String(captioned.filter((t) => attr(t, 'title') !== undefined && attr(t, 'title') === attr(t, 'alt')).length));
  row('captioned pictures with an empty alt', '2', String(captioned.filter((t) => attr(t, 'alt') === '').length));
  row('img class', '118', String(imgs.filter((t) => attr(t, 'class') !== undefined).length));
  row('img pagespeed_url_hash', '516', String(imgs.filter((t) => attr(t, 'pagespeed_url_hash') !== undefined).length));
  // The featured picture's stated order puts alt after src in every body; the five are among the others.
  row('pictures other than the featured one whose alt follows src', '5', String(imgs.filter((t) => t.open.length > 0).filter((t) => t.attrs.findIndex((a) => a.name === 'alt') > t.attrs.findIndex((a) => a.name === 'src')).length));
  row('a target', '141', String(anchors.filter((t) => attr(t, 'target') !== undefined).length));
  row('a href', '5', String(anchors.filter((t) => attr(t, 'href') !== undefined).length));
  row('strong title', '1', String(named('strong').filter((t) => attr(t, 'title') !== undefined).length));
  row('div id (bodies)', '5 (3)', counted(perBody((t) => t.name === 'div' && attr(t, 'id') !== undefined)));
  row('distinct picture addresses', '325', String(new Set(imgs.map((t) => attr(t, 'src'))).size));

  // Scripts are cut out first because they hold &gt; references of their own, which get a separate
  // row.
  const texts = bodies.map(outsideScripts);
  for (const [ref, stated] of REFERENCES) row(`reference ${ref}`, stated, counted(texts.map((t) => occurrences(t, ref))));
  row('reference &gt; inside scripts', '122 (107)', counted(raws.map((r) => r.scripts.reduce((n, s) => n + occurrences(s, '&gt;'), 0))));
  row('reference &gt; outside scripts', '0 (0)', counted(texts.map((t) => occurrences(t, '&gt;'))));
  // The label is the code in hexadecimal, padded to four digits: the no-break space is 160, so
  // "a0" becomes U+00A0.
  for (const [char, stated] of CHARACTERS) row(`U+${char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')} as itself`, stated, counted(texts.map((t) => occurrences(t, char))));
  row('bodies with 2/4 scripts', '58/49', spread(perBody((t) => t.name === 'script'), [2, 4]));
  const scripts = raws.flatMap((r) => r.scripts);
  // The order matters: the wrapper and the short wrapper also begin with the CDATA opening, so
  // they must be compared whole before the prefix test. The five stated counts add up to the 312
  // scripts.
  const scriptForm = (t: string): string => (t === '' ? 'empty' : t === '// <![CDATA[ </p> <p>// ]]&gt;' ? 'wrapper' : t === '// <![CDATA[ // ]]&gt;' ? 'short' : t.startsWith('// <![CDATA[ ') ? 'wrapped settings' : 'settings');
  row('scripts empty / wrapper / short wrapper / settings / wrapped settings', '141/121/1/34/15', ['empty', 'wrapper', 'short', 'settings', 'wrapped settings'].map((f) => String(scripts.filter((t) => scriptForm(t) === f).length)).join('/'));
  // "plain" is what remains, so an address of an unforeseen form, or a picture without `src`,
  // lands there.
  const fileForm = (src: string): string => (/\/\d+x\d+x[^/]+\.jpg\.pagespeed\.ic\.[A-Za-z0-9_-]{10}\.jpg$/.test(src) ? 'resized' : /\.gif\.pagespeed\.ce\.[A-Za-z0-9_-]{10}\.gif$/.test(src) ? 'gif' : 'plain');
  row('picture files resized / plain / emoticon form', '410/125/1', ['resized', 'plain', 'gif'].map((f) => String(imgs.filter((t) => fileForm(attr(t, 'src') ?? '') === f).length)).join('/'));
  // An absent picture gives empty text, so a body with fewer than two captioned pictures is simply
  // not counted in the row below.
  const sized = (t: RawTag | undefined): string => (t === undefined ? '' : `${attr(t, 'width') ?? ''}x${attr(t, 'height') ?? ''}`);
  const captionedPer = starts.map((ts) => ts.filter((t) => t.name === 'img' && t.open.at(-1) === 'a'));
  row('grid pictures at 420 x 623 / gray-scale pictures at 420 x 623', '104/73', `${String(captionedPer.filter((c) => sized(c[0]) === '420x623').length)}/${String(captionedPer.filter((c) => sized(c[1]) === '420x623').length)}`);
  // Tags other than img pass the test, so a body without pictures would count here as well.
  row('bodies with no pagespeed_url_hash', '4', String(starts.filter((ts) => ts.every((t) => t.name !== 'img' || attr(t, 'pagespeed_url_hash') === undefined)).length));
  row('tips icons on the source site', '15', String(imgs.filter((t) => (attr(t, 'src') ?? '').includes('/wp-content/uploads/')).length));
  row('tips-list items', '347', String(all.filter((t) => t.name === 'li' && t.open.at(-1) === 'ul').length));

  // Strips a thumbnail address down to its base:
  // 200x160xHow-to-Draw-Cat.jpg.pagespeed.ic.AbCdEfGhIj.jpg gives How-to-Draw-Cat, the slice of 8
  // removing "200x160x". The title "How to draw Cat " gives the name Cat.
  const bases = catalogue.map((e) => {
    const file = e.thumbnail.slice(e.thumbnail.lastIndexOf('/') + 1);
    const base = file.startsWith('200x160x') ? file.slice(8).replace(/\.jpg\.pagespeed\.ic\.[A-Za-z0-9_-]{10}\.jpg$/, '') : file.replace(/\.jpg$/, '');
    return { base, name: e.title.slice('How to draw '.length).trim().split(' ').join('-'), resized: file.startsWith('200x160x') };
  });
  row('thumbnails resized / plain', '99/8', `${String(bases.filter((b) => b.resized).length)}/${String(bases.filter((b) => !b.resized).length)}`);
  const framing = (b: { base: string; name: string }): { form: string; spelled: string } | null => {
    for (const [form, pattern] of FRAMINGS) {
      // For the name Cat and the base How-to-Draw-Cat-1, the plain pattern captures Cat-1, which
      // differs, so the search goes on until the framing ending in -1 captures Cat.
      const spelled = new RegExp(pattern).exec(b.base)?.[1];
      // The name as the title spells it picks the framing; a differently spelled one falls to the first that fits.
      if (spelled === b.name) return { form, spelled };
    }
    // Otherwise the most particular framing that fits: the plain one last.
    for (const [form, pattern] of [...FRAMINGS.slice(1), ...FRAMINGS.slice(0, 1)]) {
      const spelled = new RegExp(pattern).exec(b.base)?.[1];
      // If the title says Kat instead, no capture equals it, and How-to-Draw-Cat-1 is settled here
      // by the framing ending in -1, spelled Cat. Tried first, the plain pattern would have
      // claimed it as Cat-1.
      if (spelled !== undefined) return { form, spelled };
    }
    // A thumbnail that fits no framing is left out of the framing rows and of the spelling row
    // alike.
    return null;
  };
  const framed = bases.map(framing);
  for (const [form, , n] of FRAMINGS) row(`thumbnails framed ${form}`, String(n), String(framed.filter((x) => x?.form === form).length));
  // The stated text begins with "some", which `agrees` accepts for any count above zero.
  row('thumbnails whose name is spelled otherwise than in the title', 'some (not always as in the title)', String(framed.filter((x, i) => x !== null && x.spelled !== bases[i]?.name).length));
  return rows;
}

/** Whether a shipped figure agrees with its stated one. */
export const agrees = (row: FigureRow): boolean => (row.stated.startsWith('some') ? Number(row.shipped) > 0 : row.stated === row.shipped);
