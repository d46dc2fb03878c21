/*
 * Checks the content tool's counting of markup against parse5 itself. One half walks the tree
 * parse5 builds and compares its totals with those bodyFigures returns, for the shipped bodies and
 * for random markup. The other half feeds articleOverLimits bodies that sit at a bound, one step
 * past it or far beyond it, and compares the refusal it gives. The expected messages and sizes are
 * built from the imported limits, so most cases follow when a limit changes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { parse, type DefaultTreeAdapterTypes as T } from 'parse5';
import { describe, expect, it } from 'vitest';
import { BODY_LIMITS, FILE_LIMITS, MAX_ATTRIBUTES_PER_TAG, articleOverLimits, bodyFigures } from '../../tools/content/markup-bounds.ts';
import { MAX_ARTICLE_ITEMS } from '../../src/shared/read-limits.ts';
import type { ArticleFile } from '../../src/shared/content-types.ts';
import { randomBody } from '../random-markup.ts';

/** The parser's own tree for a body, walked independently of the count: a whole document, scripting off. */
function tree(html: string): { elements: number; depth: number; attributes: number; comments: number; text: number } {
  // Starts at -3 because a parsed document always has html, head and body, which the body's own
  // markup did not ask for. For "<p>x" the walk meets four elements, and the figure comes out as
  // 1.
  const figures = { elements: -3, depth: 0, attributes: 0, comments: 0, text: 0 };
  // Level -1 belongs to html, so head and body are at 0 and an element directly in the body is at
  // 1. A list of pending nodes, not recursion, keeps a deep tree from exhausting the call stack.
  const pending: [T.ParentNode, number][] = [[parse(html, { scriptingEnabled: false }), -1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [node, level] = next;
    for (const child of node.childNodes) {
      if (child.nodeName === '#comment') figures.comments++;
      // Length in UTF-16 units, so a character outside the basic plane counts as two.
      if (child.nodeName === '#text') figures.text += (child as T.TextNode).value.length;
      if (!('tagName' in child)) continue;
      figures.elements++;
      figures.attributes += child.attrs.length;
      figures.depth = Math.max(figures.depth, level);
      // A template keeps its children in a separate content fragment and not in childNodes, so the
      // walk must go through that fragment or miss them. They still count as one level below the
      // template.
      pending.push(['content' in child ? child.content : child, level + 1]);
    }
  }
  return figures;
}

const FORMATTING = ['b', 'i', 'em', 'strong', 's', 'u', 'small', 'big', 'code', 'tt', 'strike', 'font'];
/** Formatting elements left open in a paragraph, each different, then paragraphs: every one holds a copy of them all. */
const formattingLeftOpen = (open: number, paragraphs: number): string => {
  // The differing titles matter: the HTML parser keeps at most three identical formatting elements
  // open for copying and drops the earliest, so equal tags would not pile up.
  const tags = Array.from({ length: open }, (_, i) => `<${FORMATTING[i % FORMATTING.length] ?? 'b'} title="${i}">`);
  // The x is needed, since the open elements are copied only when text or the like follows. The
  // total is (open + 1) * (paragraphs + 1) elements: 30 open and 969 paragraphs are 1,000 tags
  // written but 31 * 970 = 30,070 elements made.
  return `<p>${tags.join('')}${'<p>x'.repeat(paragraphs)}`;
};
/**
 * Gives null when the bodies fit, the bare reason when the file as a whole is over, and the reason
 * behind the item's place in data when one body is.
 */
const overrun = (bodies: readonly (string | null)[]): string | null => {
  const over = articleOverLimits(bodies);
  return over && (over.item === null ? over.reason : `data[${over.item}].content: ${over.reason}`);
};

describe('a body\'s figures, as the parser builds it', () => {
  // Exact, but for two that may only be more: attributes as written (repeats the parser drops), and
  // the depth a subtree reached before the adoption agency moved it up.
  it('are those of the parser\'s own tree, for every shipped body and for random markup', () => {
    // The path is relative, so the tests must run from the folder that holds content.
    const shipped = readdirSync('content').filter((name) => /^result_\d+\.json$/.test(name))
      .flatMap((name) => (JSON.parse(readFileSync(`content/${name}`, 'utf8')) as ArticleFile).data)
      .flatMap((item) => (item.content === null ? [] : [item.content]));
    // Keeps the comparison from passing on an empty list. The number has to change whenever a body
    // is added to or removed from the shipped files.
    expect(shipped).toHaveLength(107);
    // Misnested formatting, tables, templates, foreign content and raw text, which move or copy what is built.
    const names = ['p', 'div', 'b', 'i', 'em', 'a', 'span', 'ul', 'li', 'br', 'img', 'image', 'table', 'tr', 'td', 'caption',
      'form', 'button', 'nobr', 'font', 'object', 'template', 'select', 'option', 'svg', 'math', 'foreignObject', 'mi',
      'annotation-xml', 'dd', 'pre', 'textarea', 'style', 'script', 'title', 'xmp', 'noscript', 'ruby', 'rt', 'body', 'html', 'head'];
    const random = Array.from({ length: 3000 }, (_, run) => randomBody(`markup ${run}`, names));
    // Collects the bodies that differ, so a failure prints the very markup to look at. No limits
    // are passed to bodyFigures here, and a body that reports one as passed counts as a departure.
    const departures = [...shipped, ...random].filter((html) => {
      const { figures, over } = bodyFigures(html);
      const made = tree(html);
      return over !== null || figures.elements !== made.elements || figures.comments !== made.comments
        || figures.text !== made.text || figures.depth < made.depth || figures.attributes < made.attributes;
    });
    expect(departures).toEqual([]);
  });

  it('count repeats of an attribute, which the parser drops, and pictures', () => {
    // Twenty on the p and one src make 21 in all. The parser turns image into img, which is why it
    // counts as a picture.
    expect(bodyFigures(`<p${' a'.repeat(20)}>x</p><image src=a>`).figures).toMatchObject({ attributes: 21, mostAttributes: 20, pictures: 1 });
  });

  it('stop at the first bound passed, however much follows', () => {
    // Every tag here nests one level deeper than the last, so the element count equals the depth.
    // Stopping at once leaves it at the bound plus one, out of 28,000 tags.
    const deep = bodyFigures('<ul><li>'.repeat(14_000), { depth: BODY_LIMITS.depth });
    expect(deep).toEqual({ over: 'depth', figures: expect.objectContaining({ elements: BODY_LIMITS.depth + 1 }) as unknown });
    expect(bodyFigures('<!---->'.repeat(37_000), { comments: FILE_LIMITS.comments }).figures.comments).toBe(FILE_LIMITS.comments + 1);
  });
});

describe('an article file held to the bounds', () => {
  const elements = `data[0].content: makes more than the ${BODY_LIMITS.elements} elements a body may have`;
  const depth = `data[0].content: nests deeper than the ${BODY_LIMITS.depth} levels a body may have`;
  const perTag = `data[0].content: has a tag with more than the ${MAX_ATTRIBUTES_PER_TAG} attributes a tag may have`;
  // Shapes that pass a count of tags and froze the page, each with the bound that refuses it.
  const hostile: [string, string, string][] = [
    ['formatting left open, copied into every later paragraph', formattingLeftOpen(30, 969), elements],
    ['misnested formatting, copied by the adoption agency', '<b><p>x</b>y'.repeat(400), elements],
    ['tables whose cells imply rows and bodies', '<table><td>x</table>'.repeat(300), elements],
    ['stray paragraph ends, each an empty paragraph', `x${'</p>'.repeat(1200)}`, elements],
    ['a tag hidden from a quote-minded reading', `<a b">${'<p>'.repeat(1200)}">`, elements],
    ['one element with 20,000 attributes', `<p ${Array.from({ length: 20_000 }, (_, i) => `a${i}`).join(' ')}>x</p>`, perTag],
    ['one attribute repeated 20,000 times', `<p${' a'.repeat(20_000)}>x</p>`, perTag],
    ['attributes spread over many elements', '<span a b c d e f g h i j>x</span>'.repeat(250),
      `its bodies hold more than the ${FILE_LIMITS.attributes} attributes a file may have`],
    ['lists nested 14,000 deep', '<ul><li>'.repeat(14_000), depth],
    ['formatting nested deep by the adoption agency', `${'<b>'.repeat(20)}${'<div>'.repeat(14)}</b>x`, depth],
    ['37,000 comments', '<!---->'.repeat(37_000), `its bodies hold more than the ${FILE_LIMITS.comments} comments a file may have`],
    ['text past the file\'s bound', `<p>${'Shade the cheek. '.repeat(4000)}</p>`,
      `its bodies hold more than the ${FILE_LIMITS.text} characters of text a file may have`],
  ];
  // The whole message is compared, not just the fact of a refusal, so a case fails if another
  // bound catches its body first.
  it.each(hostile)('refuses %s', (_, html, reason) => {
    expect(overrun([html])).toBe(reason);
  });

  it('takes a body at each bound, and refuses one just past it', () => {
    // Each row is a label, markup that just reaches the bound, and the addition that passes it.
    // Nine open elements make ten per paragraph, so the element bound must divide by 10, and the
    // bound on attributes in all by 8.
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
      // An addition that begins with a space continues a tag left open in the markup, so the tag
      // has to be closed here for the case at the bound.
      expect(overrun([`${html}${more.startsWith(' ') ? '>' : ''}`]), bound).toBeNull();
      expect(overrun([`${html}${more}`]), `${bound} and one more`).not.toBeNull();
    }
  });

  it('bounds a file as a whole: its items, and the figures of all its bodies', () => {
    // Each p closes the one before it, so the elements lie side by side and the depth bound stays
    // out of it.
    const atBound = '<p>'.repeat(BODY_LIMITS.elements);
    expect(overrun([atBound])).toBeNull();
    // One body at its bound passes and a single element in a second body does not, so the file's
    // element bound equals that of one body.
    expect(overrun([atBound, '<p>'])).toBe(`its bodies make more than the ${FILE_LIMITS.elements} elements a file may have`);
    // Items without a body count as items but add nothing to the figures.
    expect(overrun(Array.from({ length: MAX_ARTICLE_ITEMS }, () => null))).toBeNull();
    // These bodies are far over the element bound too. The expected reason shows that the number
    // of items is judged before the figures.
    expect(overrun(Array.from({ length: 85 }, () => atBound))).toBe(`has 85 items, more than the ${MAX_ARTICLE_ITEMS} a file may have`);
  });
});
