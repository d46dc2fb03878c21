/*
 * Holds the counter of markup cost against the tree that parse5 builds from the same body: equal
 * for the shipped articles, and never lower for hostile or random markup. `tree` measures the
 * parser's result, while `full` runs the counter without bounds so that it reads to the end. The
 * other tests hold the limits: a body at a bound is taken and one just past it refused, counting
 * stops once a bound is passed, and a count made in stretches gives the same result as one made at
 * once.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { parse, type DefaultTreeAdapterTypes as T } from 'parse5';
import { describe, expect, it } from 'vitest';
import { articleOverLimits } from '../../src/shared/article-bounds.ts';
import { BODY_LIMITS, FILE_LIMITS, MAX_ATTRIBUTES_PER_TAG } from '../../src/shared/body-limits.ts';
import { markupCost, markupCount, type MarkupCost } from '../../src/shared/markup-cost.ts';
import type { ArticleFile } from '../../src/shared/content-types.ts';
import { randomBody } from '../random-markup.ts';

/**
 * No count exceeds Infinity, so nothing stops early. Tests that want one bound to act spread this
 * and replace that figure alone.
 */
const UNBOUNDED: MarkupCost = { elements: Infinity, depth: Infinity, pictures: Infinity, attributes: Infinity, mostAttributes: Infinity, comments: Infinity, text: Infinity };

/** What the parser really makes of a body, read as the sanitizer reads it: a whole document, scripting off. */
function tree(html: string): { elements: number; depth: number; attributes: number; comments: number } {
  const figures = { elements: 0, depth: 0, attributes: 0, comments: 0 };
  // The html element stands at level -1, so the body's own children are at level 1; a loop, not
  // a recursion, for trees thousands deep.
  const pending: [T.ParentNode, number][] = [[parse(html, { scriptingEnabled: false }), -1]];
  // The array serves as a stack, and the walk ends when pop finds it empty. The order of visits
  // does not matter, as the figures are only sums and a maximum.
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [node, level] = next;
    for (const child of node.childNodes) {
      // Comments are counted before the next check, which skips every node without a tag name,
      // comments and text among them.
      if (child.nodeName === '#comment') figures.comments++;
      if (!('tagName' in child)) continue;
      figures.elements++;
      figures.attributes += child.attrs.length;
      // For "<ul><li>" the html element is at -1, the body at 0, the list at 1 and its item at 2,
      // so the depth is 2. Starting from 0 keeps an empty body at 0.
      figures.depth = Math.max(figures.depth, level);
      // A template keeps its children in a separate fragment, not in its own childNodes, so the
      // walk goes on from that fragment.
      pending.push(['content' in child ? child.content : child, level + 1]);
    }
  }
  // Not counting html, head and body.
  return { ...figures, elements: figures.elements - 3 };
}

const full = (html: string): MarkupCost => markupCost(html, UNBOUNDED).cost;
/**
 * The HTML parser reopens at most three identical formatting elements, so the helper below gives
 * each one its own title. With 30 left open and 969 further paragraphs, each of the 970 paragraphs
 * holds itself and 30 more: 970 * 31 = 30,070 elements from about a thousand tags.
 */
const FORMATTING = ['b', 'i', 'em', 'strong', 's', 'u', 'small', 'big', 'code', 'tt', 'strike', 'font'];
/** Formatting elements left open in a paragraph, each different, and then paragraphs: every one holds a copy of them all. */
const formattingLeftOpen = (open: number, paragraphs: number): string =>
  `<p>${Array.from({ length: open }, (_, i) => `<${FORMATTING[i % FORMATTING.length] ?? 'b'} title="${String(i)}">`).join('')}${'<p>x'.repeat(paragraphs)}`;

describe('the count of what the parser makes', () => {
  it('counts every shipped body exactly as the parser makes it', () => {
    const bodies = readdirSync('content').filter((name) => /^result_\d+\.json$/.test(name))
      .flatMap((name) => (JSON.parse(readFileSync(`content/${name}`, 'utf8')) as ArticleFile).data.flatMap((item) => (item.content === null ? [] : [item.content])));
    // Without a fixed number, a changed folder or file pattern could leave nothing to compare and
    // the test would still pass. It has to be updated when articles with a body are added or
    // removed.
    expect(bodies).toHaveLength(107);
    // Matches on the four figures that `tree` gives. The cost also has pictures, text and the most
    // attributes on one tag, which are not compared here.
    for (const body of bodies) expect(full(body)).toMatchObject(tree(body));
  });

  // Shapes that pass a count of tags and freeze the page, each with the bound that refuses it.
  const hostile: [string, string, string][] = [
    ['formatting left open, copied into every later paragraph', formattingLeftOpen(30, 969), `data[0].content: makes more than the ${String(BODY_LIMITS.elements)} elements a body may have`],
    ['misnested formatting, copied by the adoption agency', '<b><p>x</b>y'.repeat(400), `data[0].content: makes more than the ${String(BODY_LIMITS.elements)} elements a body may have`],
    ['tables whose cells imply rows and bodies', '<table><td>x</table>'.repeat(300), `data[0].content: makes more than the ${String(BODY_LIMITS.elements)} elements a body may have`],
    ['stray paragraph ends, each an empty paragraph', `x${'</p>'.repeat(1200)}`, `data[0].content: makes more than the ${String(BODY_LIMITS.elements)} elements a body may have`],
    ['one element with 20,000 attributes', `<p ${Array.from({ length: 20_000 }, (_, i) => `a${String(i)}`).join(' ')}>x</p>`, `data[0].content: has a tag with more than the ${String(MAX_ATTRIBUTES_PER_TAG)} attributes a tag may have`],
    ['one attribute repeated 20,000 times', `<p${' a'.repeat(20_000)}>x</p>`, `data[0].content: has a tag with more than the ${String(MAX_ATTRIBUTES_PER_TAG)} attributes a tag may have`],
    ['attributes spread over many elements', '<span a b c d e f g h i j>x</span>'.repeat(250), `its bodies hold more than the ${String(FILE_LIMITS.attributes)} attributes a file may have`],
    ['lists nested 14,000 deep', '<ul><li>'.repeat(14_000), `data[0].content: nests deeper than the ${String(BODY_LIMITS.depth)} levels a body may have`],
    ['37,000 comments', '<!---->'.repeat(37_000), `its bodies hold more than the ${String(FILE_LIMITS.comments)} comments a file may have`],
    ['a tag hidden from a quote-minded reading', `<a b">${'<p>'.repeat(1200)}">`, `data[0].content: makes more than the ${String(BODY_LIMITS.elements)} elements a body may have`],
    ['text past the file\'s bound', `<p>${'Shade the cheek. '.repeat(4000)}</p>`, `its bodies hold more than the ${String(FILE_LIMITS.text)} characters of text a file may have`],
  ];
  it.each(hostile)('never counts fewer than the parser makes of %s, and refuses it', (_, html, reason) => {
    const counted = full(html);
    const made = tree(html);
    // The comparisons go one way on purpose: too high a count only refuses a body early, while too
    // low a count would let through one that is costlier than its bounds allow.
    expect(counted.elements).toBeGreaterThanOrEqual(made.elements);
    expect(counted.depth).toBeGreaterThanOrEqual(made.depth);
    // The parser keeps one attribute of each name, so for the row with 20,000 repeats it makes a
    // single one, and the count may lie above it.
    expect(counted.attributes).toBeGreaterThanOrEqual(made.attributes);
    expect(counted.comments).toBeGreaterThanOrEqual(made.comments);
    const over = articleOverLimits([html]);
    // A null item means that the bound belongs to the file as a whole; otherwise it is the index
    // of the body at fault. If nothing is over, the null falls through and fails against the
    // expected reason.
    expect(over && (over.item === null ? over.reason : `data[${String(over.item)}].content: ${over.reason}`)).toBe(reason);
  });

  it('bounds a file as a whole: its items, and the elements of all its bodies', () => {
    // Each "<p>" closes the one before it, so the elements add up while the depth stays at 1.
    const atBound = '<p>'.repeat(BODY_LIMITS.elements);
    expect(articleOverLimits([atBound])).toBeNull();
    // Each body is within its own bound, and only their sum is one too many. This needs the file's
    // bound on elements to equal that of a single body.
    expect(articleOverLimits([atBound, '<p>'])).toEqual({ item: null, reason: `its bodies make more than the ${String(FILE_LIMITS.elements)} elements a file may have` });
    // This file is past the bound on elements as well, so the reason given shows that the items
    // are checked first.
    expect(articleOverLimits(Array.from({ length: 85 }, () => atBound))).toEqual({ item: null, reason: `has 85 items, more than the ${String(FILE_LIMITS.items)} a file may have` });
    // Items without a body cost no markup but still count as items.
    expect(articleOverLimits(Array.from({ length: FILE_LIMITS.items }, () => null))).toBeNull();
    expect(articleOverLimits(Array.from({ length: FILE_LIMITS.items + 1 }, () => null))).toEqual({ item: null, reason: `has ${String(FILE_LIMITS.items + 1)} items, more than the ${String(FILE_LIMITS.items)} a file may have` });
  });

  it('takes a body at each bound, and refuses one just past it', () => {
    // The third column is the smallest addition that passes the bound. The first row makes 10
    // elements per paragraph, 9 of them formatting, in a tenth as many paragraphs as the bound, so
    // that limit must be divisible by 10. The limit on a file's attributes must likewise be
    // divisible by 8.
    const atBounds: [string, string, string][] = [
      ['elements, copies included', formattingLeftOpen(9, BODY_LIMITS.elements / 10 - 1), '<br>'],
      ['depth', '<div>'.repeat(BODY_LIMITS.depth), '<br>'],
      ['pictures', '<img src="a">'.repeat(BODY_LIMITS.pictures), '<img>'],
      ['attributes on one tag', `<p${' a'.repeat(MAX_ATTRIBUTES_PER_TAG)}`, ' b>'],
      ['attributes in all', '<p a b c d e f g h>'.repeat(FILE_LIMITS.attributes / 8), '<br a>'],
      ['comments', '<!---->'.repeat(FILE_LIMITS.comments), '<!---->'],
      ['text', 'x'.repeat(FILE_LIMITS.text), 'x'],
    ];
    for (const [bound, html, more] of atBounds) {
      // The row for attributes on one tag leaves its tag open so that one more can be added, and
      // here it is closed with ">" instead. The second argument to expect names the row that
      // failed.
      expect(articleOverLimits([`${html}${more.startsWith(' ') ? '>' : ''}`]), bound).toBeNull();
      expect(articleOverLimits([`${html}${more}`]), `${bound} and one more`).not.toBeNull();
    }
    expect(full(formattingLeftOpen(9, BODY_LIMITS.elements / 10 - 1)).elements).toBe(BODY_LIMITS.elements);
  });

  it('stops at the first bound passed, however much text follows', () => {
    // Each tag adds one element and one level, so the count ends at the first element too deep,
    // not after all 28,000.
    expect(markupCost('<ul><li>'.repeat(14_000), { ...UNBOUNDED, depth: BODY_LIMITS.depth })).toEqual({ over: 'depth', cost: expect.objectContaining({ elements: BODY_LIMITS.depth + 1 }) as unknown });
    expect(markupCost('<!---->'.repeat(37_000), { ...UNBOUNDED, comments: FILE_LIMITS.comments }).cost.comments).toBe(FILE_LIMITS.comments + 1);
  });

  it('pauses whenever told to, and counts the same in stretches as at once', () => {
    const html = formattingLeftOpen(20, 400);
    // The callback is asked whether to pause, and here it agrees every time, which gives the most
    // stretches.
    const steps = markupCount(html, UNBOUNDED, () => true);
    let pauses = 0;
    // `continue` still runs the loop's update, so every yield adds a pause. The last step carries
    // the result and leaves by `break`, uncounted.
    for (let step = steps.next(); ; step = steps.next(), pauses++) {
      if (step.done !== true) continue;
      expect(step.value).toEqual(markupCost(html, UNBOUNDED));
      break;
    }
    // Guards against a counter that never yields, which would pass the comparison above without
    // testing it.
    expect(pauses).toBeGreaterThan(10);
  });

  // Random markup of misnested formatting, tables, foreign content and raw text, read by parse5.
  // Templates and selects are left out: parse5 reads them by older rules than the browsers do
  // (a browser test holds the count against Chromium's own parser with them in).
  it('never counts fewer than parse5 makes of 5,000 random bodies', () => {
    const names = ['p', 'div', 'b', 'i', 'em', 'strong', 'a', 'span', 'ul', 'ol', 'li', 'h4', 'h1', 'br', 'img', 'table', 'tr', 'td', 'th', 'tbody', 'caption', 'col', 'colgroup', 'form', 'button', 'nobr', 'font', 's', 'u', 'code', 'object', 'marquee', 'svg', 'math', 'foreignObject', 'desc', 'mi', 'mtext', 'annotation-xml', 'rect', 'g', 'dd', 'dt', 'dl', 'pre', 'hr', 'textarea', 'style', 'script', 'title', 'xmp', 'iframe', 'noscript', 'option', 'ruby', 'rt', 'rp', 'input', 'image', 'body', 'html', 'head', 'address'];
    // Failing bodies are collected, so that the final comparison with an empty list prints the
    // markup itself.
    const undercounted: string[] = [];
    for (let run = 0; run < 5000; run++) {
      const html = randomBody(`markup ${String(run)}`, names);
      const counted = full(html);
      const made = tree(html);
      // One figure that is too low is enough to report the body, even if the others are higher.
      if (counted.elements < made.elements || counted.depth < made.depth || counted.attributes < made.attributes || counted.comments < made.comments) undercounted.push(html);
    }
    expect(undercounted).toEqual([]);
  });
});
