/**
 * What the HTML parser will make of a body, counted from its text before anything parses it:
 * one pass that reads the text as the standard's tokenizer does (tags and their attributes,
 * comments, raw text where the tree construction says so), and hands each token to a model of
 * the tree construction (markup-tree), which knows what the parser makes of it. The parser makes
 * more than the tags say, so the figures are those of the tree, never fewer.
 *
 * The count stops at the first figure past its limit. The stack of open elements then never
 * grows past the limit on depth, so every look down it is a few dozen steps at most; the list of
 * formatting elements is looked up by name; and the text is read once: the time is linear in the
 * text, whatever it holds.
 */
import { Tree, type Tag } from './markup-tree.ts';

export interface MarkupCost {
  /** Elements in the tree: one for every start tag, and those the tree construction adds. */
  readonly elements: number;
  /** The deepest level of nesting, a picture or a break in a paragraph at level 2. */
  readonly depth: number;
  readonly pictures: number;
  /** Attributes as written, repeats and those of copies included. */
  readonly attributes: number;
  /** The most attributes written in one tag. */
  readonly mostAttributes: number;
  /** Comments, and what the tokenizer reads as one (`<!DOCTYPE>`, `<?…>`, `</ …>`). */
  readonly comments: number;
  /** Characters outside markup: text, and the raw text of scripts, styles and the like. */
  readonly text: number;
}

export type Figure = keyof MarkupCost;

export interface Count {
  /** The figures as far as the count went: all of them, or up to the first past its limit. */
  readonly cost: MarkupCost;
  /** The figure that passed its limit, or null when all keep within. */
  readonly over: Figure | null;
}
/** Thrown inside the count only, to stop at the first figure past its limit. */
class Over extends Error {
  constructor(readonly figure: Figure) {
    super(`past the limit on ${figure}`);
  }
}

const isSpace = (c: number): boolean => c === 32 || c === 10 || c === 9 || c === 12 || c === 13;
const isLetter = (c: number): boolean => (c >= 97 && c <= 122) || (c >= 65 && c <= 90);
/** The cost of `html` as the parser makes it, counted until the first figure past `limits`. */
export function markupCost(html: string, limits: MarkupCost): Count {
  const steps = markupCount(html, limits, () => false);
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
  }
}

/**
 * The same count, pausing (a `yield`) whenever `due` says so, so that whoever drives it can let
 * the page draw between two stretches of it. `due` is asked every few dozen tokens, each of which
 * takes a bounded time: a few steps down the stack, or an element made.
 */
export function* markupCount(html: string, limits: MarkupCost, due: () => boolean): Generator<void, Count, void> {
  const reader = new Reader(html, limits);
  try {
    for (let at = 0, read = 1; at < html.length; read++) {
      at = reader.read(at);
      if (read % 32 === 0 && due()) yield;
    }
    return { cost: reader.cost(), over: null };
  } catch (error) {
    if (error instanceof Over) return { cost: reader.cost(), over: error.figure };
    throw error;
  }
}
class Reader {
  readonly #html: string;
  readonly #limits: MarkupCost;
  readonly #tally: Record<Figure, number> = { elements: 0, depth: 0, pictures: 0, attributes: 0, mostAttributes: 0, comments: 0, text: 0 };
  readonly #tree: Tree;

  constructor(html: string, limits: MarkupCost) {
    this.#html = html;
    this.#limits = limits;
    this.#tree = new Tree({ add: (figure, by) => { this.#add(figure, by); }, reach: (figure, value) => { this.#reach(figure, value); } });
  }

  cost(): MarkupCost {
    return { ...this.#tally };
  }

  /** Reads the text, or the markup, that starts at `at`; the index after it. */
  read(at: number): number {
    const lt = this.#html.indexOf('<', at);
    if (lt === at) return this.#markup(lt);
    const end = lt < 0 ? this.#html.length : lt;
    this.#characters(at, end);
    return end;
  }

  #add(figure: Figure, by: number): void {
    this.#tally[figure] += by;
    if (this.#tally[figure] > this.#limits[figure]) throw new Over(figure);
  }

  #reach(figure: Figure, value: number): void {
    if (value <= this.#tally[figure]) return;
    this.#tally[figure] = value;
    if (value > this.#limits[figure]) throw new Over(figure);
  }

  // The tokenizer.

  /** Reads what starts with the `<` at `lt`; the index after it. */
  #markup(lt: number): number {
    const html = this.#html;
    const next = html.charCodeAt(lt + 1);
    if (isLetter(next)) return this.#startTag(lt);
    if (next === 47 /* / */) {
      const after = html.charCodeAt(lt + 2);
      if (isLetter(after)) return this.#endTag(lt);
      if (after === 62 /* > */) return lt + 3;
      if (Number.isNaN(after)) {
        this.#characters(lt, lt + 2);
        return lt + 2;
      }
      return this.#bogusComment(lt + 2);
    }
    if (next === 33 /* ! */) {
      if (html.startsWith('--', lt + 2)) return this.#comment(lt + 4);
      return this.#bogusComment(lt + 2);
    }
    if (next === 63 /* ? */) return this.#bogusComment(lt + 1);
    this.#characters(lt, lt + 1);
    return lt + 1;
  }

  /** A comment runs to `-->` or `--!>`; `<!-->` and `<!--->` end at once. */
  #comment(from: number): number {
    this.#add('comments', 1);
    const html = this.#html;
    if (html.charCodeAt(from) === 62) return from + 1;
    if (html.startsWith('->', from)) return from + 2;
    for (let at = from; ;) {
      const dashes = html.indexOf('--', at);
      if (dashes < 0) return html.length;
      const after = html.charCodeAt(dashes + 2);
      if (after === 62) return dashes + 3;
      if (after === 33 && html.charCodeAt(dashes + 3) === 62) return dashes + 4;
      at = dashes + 1;
    }
  }

  #bogusComment(from: number): number {
    this.#add('comments', 1);
    const end = this.#html.indexOf('>', from);
    return end < 0 ? this.#html.length : end + 1;
  }

  /** Reads a tag's name and attributes from after its `<` or `</`, counting the attributes. */
  #tag(from: number): Tag {
    const html = this.#html;
    let at = from;
    while (at < html.length) {
      const c = html.charCodeAt(at);
      if (isSpace(c) || c === 47 || c === 62) break;
      at++;
    }
    const name = html.slice(from, at).toLowerCase();
    const attrs: [string, string][] = [];
    let written = 0;
    for (;;) {
      while (at < html.length && isSpace(html.charCodeAt(at))) at++;
      if (at >= html.length) return { name, end: -1, selfClosing: false, attrs };
      const c = html.charCodeAt(at);
      if (c === 62) return { name, end: at + 1, selfClosing: false, attrs };
      if (c === 47) {
        if (html.charCodeAt(at + 1) === 62) return { name, end: at + 2, selfClosing: true, attrs };
        at++;
        continue;
      }
      // An attribute's name: its first character may be "=", and quotes or "<" are part of it.
      const nameFrom = at++;
      while (at < html.length) {
        const d = html.charCodeAt(at);
        if (isSpace(d) || d === 47 || d === 62 || d === 61) break;
        at++;
      }
      written++;
      this.#add('attributes', 1);
      this.#reach('mostAttributes', written);
      const attrName = html.slice(nameFrom, at).toLowerCase();
      let value = '';
      while (at < html.length && isSpace(html.charCodeAt(at))) at++;
      if (html.charCodeAt(at) === 61 /* = */) {
        at++;
        while (at < html.length && isSpace(html.charCodeAt(at))) at++;
        const q = html.charCodeAt(at);
        if (q === 34 || q === 39) {
          const close = html.indexOf(q === 34 ? '"' : '\'', at + 1);
          if (close < 0) return { name, end: -1, selfClosing: false, attrs };
          value = html.slice(at + 1, close);
          at = close + 1;
        } else if (q !== 62) {
          const valueFrom = at;
          while (at < html.length && !isSpace(html.charCodeAt(at)) && html.charCodeAt(at) !== 62) at++;
          value = html.slice(valueFrom, at);
        }
      }
      attrs.push([attrName, value]);
    }
  }

  #startTag(lt: number): number {
    const tag = this.#tag(lt + 1);
    if (tag.end < 0) return this.#html.length;
    this.#add('elements', 1);
    if (tag.name === 'img' || tag.name === 'image') this.#add('pictures', 1);
    const text = this.#tree.start(tag);
    if (text === 'markup') return tag.end;
    // Raw text runs to the first end tag of its element's name, which is then read as a tag.
    const end = text === 'plain' ? this.#html.length : this.#rawTextEnd(tag.name, tag.end);
    this.#add('text', end - tag.end);
    return end;
  }

  #rawTextEnd(name: string, from: number): number {
    const html = this.#html;
    let at = from;
    for (;;) {
      const close = html.indexOf('</', at);
      if (close < 0) return html.length;
      const after = html.charCodeAt(close + 2 + name.length);
      if (html.slice(close + 2, close + 2 + name.length).toLowerCase() === name && (isSpace(after) || after === 47 || after === 62)) return close;
      at = close + 2;
    }
  }

  #endTag(lt: number): number {
    const tag = this.#tag(lt + 2);
    if (tag.end < 0) return this.#html.length;
    this.#tree.end(tag.name);
    return tag.end;
  }

  #characters(from: number, to: number): void {
    this.#add('text', to - from);
    let blank = true;
    for (let at = from; blank && at < to; at++) blank = isSpace(this.#html.charCodeAt(at));
    this.#tree.text(blank);
  }
}
