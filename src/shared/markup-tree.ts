/**
 * What the HTML parser's tree construction makes of a body's tokens, as far as the figures of
 * its cost need: the stack of open elements (for depth and scopes), the list of active formatting
 * elements (a formatting element left open is made again in every later block: "reconstruct the
 * active formatting elements"; misnested formatting is copied: "the adoption agency"), the
 * insertion modes a body can reach (the head first, since the sanitizer reads a body as a whole
 * document; tables, whose parts imply others; templates; SVG and MathML content, in which no raw
 * text is read), and the elements these make beyond the start tags. It follows the standard as
 * Chromium's parser does, and where it is unsure it keeps more open, never fewer.
 */
import type { Figure } from './markup-cost.ts';

/** Where the count of the figures goes: it stops the count at the first one past its limit. */
export interface Tally {
  add(figure: Figure, by: number): void;
  reach(figure: Figure, value: number): void;
}

const HTML = 0;
const SVG = 1;
const MATH = 2;
type Space = typeof HTML | typeof SVG | typeof MATH;

/** An element on the stack of open elements. */
interface Open {
  /** Lower-case local name; empty for one the parser has taken off its stack while it still holds what follows. */
  name: string;
  readonly space: Space;
  /** Its place in the list of active formatting elements, for a formatting element. */
  entry: Entry | null;
  /** An HTML integration point (`foreignObject`, `desc`, `title` in SVG; `annotation-xml` holding HTML). */
  readonly htmlPoint: boolean;
  /** A MathML text integration point (`mi`, `mo`, `mn`, `ms`, `mtext`). */
  readonly mathText: boolean;
  /** For a template: what its content is, as its first start tag decides. */
  mode: TemplateMode | 'undecided' | 'body';
}

/** A template whose content starts with a part of a table takes the rest as that part of one. */
type TemplateMode = 'table' | 'colgroup' | 'section' | 'row';

/** A formatting element in the list, by its token: a copy made from it is the same entry. */
interface Entry {
  readonly name: string;
  /** Name and attributes as the parser holds them: entries with the same key are the "same" for the three-of-a-kind rule. */
  readonly key: string;
  readonly attributes: number;
  /** The element made from it that is on the stack, or null once it is off. */
  node: Open | null;
  listed: boolean;
  /** The part of the list, between markers, that it belongs to. */
  readonly scope: Scope;
}

/** The entries after one marker, by name and by key, each in list order. */
interface Scope {
  readonly byName: Map<string, Entry[]>;
  readonly byKey: Map<string, Entry[]>;
}

const set = (...names: string[]): ReadonlySet<string> => new Set(names);
const HEADINGS = set('h1', 'h2', 'h3', 'h4', 'h5', 'h6');
const FORMATTING = set('a', 'b', 'big', 'code', 'em', 'font', 'i', 'nobr', 's', 'small', 'strike', 'strong', 'tt', 'u');
const SPECIAL = set('address', 'applet', 'area', 'article', 'aside', 'base', 'basefont', 'bgsound', 'blockquote', 'body', 'br', 'button', 'caption', 'center', 'col', 'colgroup', 'dd', 'details', 'dir', 'div', 'dl', 'dt', 'embed', 'fieldset', 'figcaption', 'figure', 'footer', 'form', 'frame', 'frameset', ...HEADINGS, 'head', 'header', 'hgroup', 'hr', 'html', 'iframe', 'img', 'input', 'keygen', 'li', 'link', 'listing', 'main', 'marquee', 'menu', 'meta', 'nav', 'noembed', 'noframes', 'noscript', 'object', 'ol', 'p', 'param', 'plaintext', 'pre', 'script', 'search', 'section', 'select', 'source', 'style', 'summary', 'table', 'tbody', 'td', 'template', 'textarea', 'tfoot', 'th', 'thead', 'title', 'tr', 'track', 'ul', 'wbr', 'xmp');
const SVG_POINTS = set('foreignobject', 'desc', 'title');
/** SVG's names with capitals, which the parser reads in their own case inside SVG. */
const SVG_CASED = set('altglyph', 'altglyphdef', 'altglyphitem', 'animatecolor', 'animatemotion', 'animatetransform', 'clippath', 'feblend', 'fecolormatrix', 'fecomponenttransfer', 'fecomposite', 'feconvolvematrix', 'fediffuselighting', 'fedisplacementmap', 'fedistantlight', 'fedropshadow', 'feflood', 'fefunca', 'fefuncb', 'fefuncg', 'fefuncr', 'fegaussianblur', 'feimage', 'femerge', 'femergenode', 'femorphology', 'feoffset', 'fepointlight', 'fespecularlighting', 'fespotlight', 'fetile', 'feturbulence', 'foreignobject', 'glyphref', 'lineargradient', 'radialgradient', 'textpath');
const MATH_TEXT = set('mi', 'mo', 'mn', 'ms', 'mtext');
/**
 * The HTML elements that bound the default scope; the foreign ones are the integration points.
 * A select bounds it too in Chromium's parser, which keeps what a select holds inside it.
 */
const SCOPE = set('applet', 'caption', 'html', 'table', 'td', 'th', 'marquee', 'object', 'template', 'select');
const LIST_SCOPE = set(...SCOPE, 'ol', 'ul');
const BUTTON_SCOPE = set(...SCOPE, 'button');
const TABLE_SCOPE = set('html', 'table', 'template');
const IMPLIED = set('dd', 'dt', 'li', 'optgroup', 'option', 'p', 'rb', 'rp', 'rt', 'rtc');
const IMPLIED_THOROUGHLY = set(...IMPLIED, 'caption', 'colgroup', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr');
/** Start tags that end an open paragraph first. */
const CLOSES_P = set('address', 'article', 'aside', 'blockquote', 'center', 'details', 'dialog', 'dir', 'div', 'dl', 'fieldset', 'figcaption', 'figure', 'footer', 'header', 'hgroup', 'main', 'menu', 'nav', 'ol', 'p', 'search', 'section', 'summary', 'ul', 'pre', 'listing');
/** End tags that close their element when it is in scope, and nothing else. */
const BLOCK_ENDS = set(...[...CLOSES_P].filter((name) => name !== 'p'), 'button', 'select');
const VOIDS = set('area', 'br', 'embed', 'img', 'image', 'keygen', 'wbr', 'input');
const PLAIN_VOIDS = set('base', 'basefont', 'bgsound', 'link', 'meta', 'param', 'source', 'track');
const TABLE_PARTS = set('caption', 'col', 'colgroup', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr');
const SECTIONS = set('tbody', 'thead', 'tfoot');
/** Where text is a table's own ("in table text"): white space stays there, anything else goes before the table. */
const TABLE_TEXT = set('table', ...SECTIONS, 'tr');
const CELLS = set('td', 'th');
/** Start tags that take the parser out of SVG or MathML content. */
const BREAKOUT = set('b', 'big', 'blockquote', 'body', 'br', 'center', 'code', 'dd', 'div', 'dl', 'dt', 'em', 'embed', ...HEADINGS, 'head', 'hr', 'i', 'img', 'li', 'listing', 'menu', 'meta', 'nobr', 'ol', 'p', 'pre', 'ruby', 's', 'small', 'span', 'strong', 'strike', 'sub', 'sup', 'table', 'tt', 'u', 'ul', 'var');

/** What the head takes, and within a `<noscript>` there (the parser reads with scripting off). */
const HEAD_CONTENT = set('base', 'basefont', 'bgsound', 'link', 'meta', 'noframes', 'script', 'style', 'template', 'title');
const IN_HEAD = set(...HEAD_CONTENT, 'html', 'head', 'noscript');
const IN_HEAD_NOSCRIPT = set('html', 'basefont', 'bgsound', 'link', 'meta', 'noframes', 'style');

/** How the tokenizer reads what follows a start tag. */
export type Text = 'markup' | 'raw' | 'plain';
const RAW = set('script', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'textarea', 'title');

/** A tag as the tokenizer reads it. */
export interface Tag {
  readonly name: string;
  /** Index after the tag, or -1 when the text ends inside it and the tokenizer drops it. */
  readonly end: number;
  readonly selfClosing: boolean;
  /** Attribute names and values as written (the count stops past the limit on one tag). */
  readonly attrs: readonly (readonly [string, string])[];
}
export class Tree {
  readonly #tally: Tally;
  readonly #stack: Open[] = [];
  /** How many HTML elements of each name are on the stack, so a scope is ruled out without a look. */
  readonly #openNames = new Map<string, number>();
  /** The list of active formatting elements; null is a marker. */
  readonly #list: (Entry | null)[] = [];
  readonly #scopes: Scope[] = [{ byName: new Map(), byKey: new Map() }];
  #form: Open | null = null;
  /** The document's head takes what comes first while it is head content: the parser reads a body as a whole document. */
  #head = true;

  constructor(tally: Tally) {
    this.#tally = tally;
  }

  /** A start tag; how the tokenizer is to read what follows it. */
  start(tag: Tag): Text {
    return this.#dispatchStart(tag);
  }

  end(name: string): void {
    this.#dispatchEnd(name);
  }

  /** Text, `blank` when it is all white space. */
  text(blank: boolean): void {
    if (!this.#inHtml('text', '')) return;
    const top = this.#stack.at(-1);
    // White space goes in the head, or straight in a table, as it stands.
    if (blank && (this.#inHead() || (top?.space === HTML && TABLE_TEXT.has(top.name)))) return;
    if (this.#inHead()) this.#leaveHead();
    this.#leaveColumnGroup(false);
    this.#reconstruct();
  }

  // Tree construction: which rules a token takes.

  /** Whether a token is read by the HTML rules rather than those of SVG or MathML content. */
  #inHtml(kind: 'start' | 'text', name: string): boolean {
    const top = this.#stack.at(-1);
    if (top === undefined || top.space === HTML) return true;
    if (top.mathText && (kind === 'text' || (name !== 'mglyph' && name !== 'malignmark'))) return true;
    if (top.space === MATH && top.name === 'annotation-xml' && kind === 'start' && name === 'svg') return true;
    return top.htmlPoint;
  }

  #dispatchStart(tag: Tag): Text {
    if (this.#inHtml('start', tag.name)) return this.#htmlStart(tag);
    const breaks = BREAKOUT.has(tag.name) || (tag.name === 'font' && tag.attrs.some(([name]) => name === 'color' || name === 'face' || name === 'size'));
    if (!breaks) {
      const top = this.#stack.at(-1);
      this.#pushForeign(tag, top?.space === MATH ? MATH : SVG);
      return 'markup';
    }
    this.#popWhile((top) => top.space !== HTML && !top.htmlPoint && !top.mathText);
    return this.#htmlStart(tag);
  }

  #dispatchEnd(name: string): void {
    const top = this.#stack.at(-1);
    if (top === undefined || top.space === HTML) {
      this.#htmlEnd(name);
      return;
    }
    if (name === 'br' || name === 'p') {
      this.#popWhile((open) => open.space !== HTML && !open.htmlPoint && !open.mathText);
      this.#htmlEnd(name);
      return;
    }
    for (let k = this.#stack.length - 1; k >= 0; k--) {
      const open = this.#stack[k] as Open;
      if (open.space === HTML) {
        // Chromium reads such a name in SVG's own case, which no HTML element matches.
        if (top.space !== SVG || !SVG_CASED.has(name)) this.#htmlEnd(name);
        return;
      }
      if (open.name === name) {
        this.#popTo(k);
        return;
      }
    }
  }

  // The HTML rules, as in the body, with the tables' modes in outline.

  #htmlStart(tag: Tag): Text {
    const { name } = tag;
    if (this.#inHead()) {
      const top = this.#stack.at(-1);
      if (top?.name === 'noscript' && !IN_HEAD_NOSCRIPT.has(name)) this.#pop();
      if (!IN_HEAD.has(name)) this.#leaveHead();
    }
    this.#leaveColumnGroup(name === 'col' || name === 'template');
    const top = this.#stack.at(-1);
    if (top?.space === HTML && top.name === 'template' && top.mode === 'undecided' && !HEAD_CONTENT.has(name)) top.mode = templateMode(name);
    // A template of columns takes columns and templates only, and reads past anything else.
    if (name !== 'col' && name !== 'template' && this.#isOpen('template') && this.#tableMode() === 'colgroup' && !this.#isOpen('colgroup')) return 'markup';
    if (name === 'html' || name === 'body' || name === 'head' || name === 'frameset' || name === 'frame') return 'markup';
    if (PLAIN_VOIDS.has(name)) {
      this.#void();
      return 'markup';
    }
    if (name === 'template') {
      this.#push(name);
      this.#pushMarker();
      return 'markup';
    }
    if (name === 'table' || TABLE_PARTS.has(name)) {
      this.#tableStart(name);
      return 'markup';
    }
    if (HEADINGS.has(name)) {
      this.#closeP();
      const top = this.#stack.at(-1);
      if (top?.space === HTML && HEADINGS.has(top.name)) this.#pop();
      this.#push(name);
      return 'markup';
    }
    if (CLOSES_P.has(name)) {
      this.#closeP();
      this.#push(name);
      return 'markup';
    }
    // Chromium's parser ends a select at another, or at a form control that cannot stand in one.
    if ((name === 'select' || name === 'input' || name === 'keygen') && this.#inScope('select', SCOPE)) {
      this.#popUntil('select');
      if (name === 'select') return 'markup';
    }
    switch (name) {
      case 'form': {
        if (this.#form !== null && !this.#isOpen('template')) return 'markup';
        const where = this.#isOpen('table') || this.#isOpen('template') ? this.#tableMode() : 'none';
        if (where === 'table' || where === 'section' || where === 'row') {
          // Straight in a table a form holds nothing: made, and closed at once.
          if (this.#isOpen('template')) {
            this.#push(name);
            return 'markup';
          }
          this.#form = this.#open(name, HTML, null);
          this.#void();
          return 'markup';
        }
        this.#closeP();
        if (this.#isOpen('template')) this.#push(name);
        else this.#form = this.#push(name);
        return 'markup';
      }
      case 'li':
      case 'dd':
      case 'dt':
        this.#closeListItem(name === 'li' ? ['li'] : ['dd', 'dt']);
        this.#closeP();
        this.#push(name);
        return 'markup';
      case 'plaintext':
        this.#closeP();
        this.#push(name);
        return 'plain';
      case 'button':
        if (this.#inScope('button', BUTTON_SCOPE)) {
          this.#impliedEnds();
          this.#popUntil('button');
        }
        this.#reconstruct();
        this.#push(name);
        return 'markup';
      case 'a': {
        const open = this.#lastListed('a');
        if (open !== undefined) {
          const node = open.node;
          this.#adoption('a');
          // That element goes, unless the adoption agency made a copy of it in its place.
          if (open.listed && open.node === node) this.#unlist(open);
          if (node !== null && this.#stack.includes(node) && node.entry === open && open.node === node) this.#letGo(node);
        }
        this.#reconstruct();
        this.#pushFormatting(tag);
        return 'markup';
      }
      case 'nobr':
        this.#reconstruct();
        if (this.#inScope('nobr', SCOPE)) {
          this.#adoption('nobr');
          this.#reconstruct();
        }
        this.#pushFormatting(tag);
        return 'markup';
      case 'applet':
      case 'marquee':
      case 'object':
        this.#reconstruct();
        this.#push(name);
        this.#pushMarker();
        return 'markup';
      case 'hr':
        this.#closeP();
        this.#void();
        return 'markup';
      case 'xmp':
        this.#closeP();
        this.#reconstruct();
        this.#push(name);
        return 'raw';
      case 'option':
      case 'optgroup': {
        if (this.#inScope('select', SCOPE)) this.#impliedEnds(name === 'option' ? 'optgroup' : '');
        const top = this.#stack.at(-1);
        if (top?.space === HTML && top.name === 'option') this.#pop();
        this.#reconstruct();
        this.#push(name);
        return 'markup';
      }
      case 'rb':
      case 'rtc':
      case 'rp':
      case 'rt':
        if (this.#inScope('ruby', SCOPE)) this.#impliedEnds(name === 'rp' || name === 'rt' ? 'rtc' : '');
        this.#push(name);
        return 'markup';
      case 'svg':
      case 'math':
        this.#reconstruct();
        this.#pushForeign(tag, name === 'svg' ? SVG : MATH);
        return 'markup';
    }
    if (FORMATTING.has(name)) {
      this.#reconstruct();
      this.#pushFormatting(tag);
      return 'markup';
    }
    if (VOIDS.has(name)) {
      this.#reconstruct();
      this.#void();
      return 'markup';
    }
    if (RAW.has(name)) {
      this.#push(name);
      return 'raw';
    }
    // Any other start tag (a select too: Chromium's parser takes most elements inside one).
    this.#reconstruct();
    this.#push(name);
    return 'markup';
  }

  #htmlEnd(name: string): void {
    if (name === 'body' || name === 'html') {
      if (this.#inHead()) this.#leaveHead();
      return;
    }
    this.#leaveColumnGroup(name === 'colgroup' || name === 'col' || name === 'template');
    if (name === 'template') {
      if (!this.#isOpen('template')) return;
      this.#popWhile((top) => top.space === HTML && IMPLIED_THOROUGHLY.has(top.name));
      this.#popUntil('template');
      this.#clearToMarker();
      return;
    }
    if (this.#inHead()) {
      const top = this.#stack.at(-1);
      if (top !== undefined && top.name === name) {
        this.#pop();
        return;
      }
      if (name !== 'head' && name !== 'br') return;
      this.#leaveHead();
      if (name === 'head') return;
    }
    if (name === 'table' || TABLE_PARTS.has(name)) {
      this.#tableEnd(name);
      return;
    }
    if (BLOCK_ENDS.has(name)) {
      if (!this.#inScope(name, SCOPE)) return;
      this.#impliedEnds();
      this.#popUntil(name);
      return;
    }
    if (HEADINGS.has(name)) {
      if (![...HEADINGS].some((h) => this.#inScope(h, SCOPE))) return;
      this.#impliedEnds();
      this.#popWhile((top) => !(top.space === HTML && HEADINGS.has(top.name)));
      this.#pop();
      return;
    }
    if (FORMATTING.has(name)) {
      this.#adoption(name);
      return;
    }
    switch (name) {
      case 'form': {
        // Inside a template Chromium's parser takes it as any other end tag.
        if (this.#isOpen('template')) break;
        const form = this.#form;
        this.#form = null;
        if (form === null || !this.#nodeInScope(form)) return;
        this.#impliedEnds();
        this.#letGo(form);
        return;
      }
      case 'p':
        if (!this.#inScope('p', BUTTON_SCOPE)) {
          // A paragraph end tag with no paragraph open makes an empty one.
          this.#tally.add('elements', 1);
          this.#void();
          return;
        }
        this.#impliedEnds('p');
        this.#popUntil('p');
        return;
      case 'li':
      case 'dd':
      case 'dt':
        if (!this.#inScope(name, name === 'li' ? LIST_SCOPE : SCOPE)) return;
        this.#impliedEnds(name);
        this.#popUntil(name);
        return;
      case 'applet':
      case 'marquee':
      case 'object':
        if (!this.#inScope(name, SCOPE)) return;
        this.#impliedEnds();
        this.#popUntil(name);
        this.#clearToMarker();
        return;
      case 'br':
        // Read as a `<br>`.
        this.#tally.add('elements', 1);
        this.#reconstruct();
        this.#void();
        return;
    }
    this.#anyOtherEnd(name);
  }

  #anyOtherEnd(name: string): void {
    if (!this.#isOpen(name)) return;
    for (let k = this.#stack.length - 1; k >= 0; k--) {
      const open = this.#stack[k] as Open;
      if (open.space === HTML && open.name === name) {
        this.#impliedEnds(name);
        this.#popTo(k);
        return;
      }
      if (isSpecial(open)) return;
    }
  }

  /**
   * Tables in outline, as the standard's table modes take their parts: where a part lands, the
   * parts it implies (`<td>` straight in a table makes a body and a row), and cells, captions,
   * rows and sections closed by the parts that end them. Outside a table the parts are ignored;
   * a template whose content starts with a part is taken as that part of a table.
   */
  #tableStart(name: string): void {
    const where = this.#tableMode();
    const clearTo = (names: ReadonlySet<string>): void => { this.#clearTo(names); };
    const again = (): void => { this.#tableStart(name); };
    switch (where) {
      case 'none':
        if (name === 'table') this.#push(name);
        return;
      case 'cell':
      case 'caption':
        if (name === 'table') this.#push(name);
        else if (where === 'cell' ? this.#inScope('td', TABLE_SCOPE) || this.#inScope('th', TABLE_SCOPE) : this.#inScope('caption', TABLE_SCOPE)) {
          if (where === 'cell') this.#closeCell();
          else {
            this.#popUntil('caption');
            this.#clearToMarker();
          }
          again();
        }
        return;
      case 'colgroup':
        if (name === 'col') this.#void();
        else if (this.#stack.at(-1)?.name === 'colgroup') {
          this.#pop();
          again();
        }
        return;
    }
    if (name === 'table') {
      if (!this.#inScope('table', TABLE_SCOPE)) return;
      this.#popUntil('table');
      this.#push(name);
      return;
    }
    if (where === 'row') {
      if (CELLS.has(name)) {
        clearTo(set('tr'));
        this.#push(name);
        this.#pushMarker();
      } else if (this.#inScope('tr', TABLE_SCOPE)) {
        clearTo(set('tr'));
        this.#pop();
        again();
      }
      return;
    }
    if (where === 'section') {
      if (name === 'tr' || CELLS.has(name)) {
        clearTo(SECTIONS);
        if (name === 'tr') this.#push(name);
        else {
          this.#implied('tr');
          again();
        }
      } else if ([...SECTIONS].some((section) => this.#inScope(section, TABLE_SCOPE))) {
        clearTo(SECTIONS);
        this.#pop();
        again();
      }
      return;
    }
    // Straight in a table.
    clearTo(set('table'));
    if (name === 'caption') this.#pushMarker();
    if (name === 'caption' || name === 'colgroup' || SECTIONS.has(name)) this.#push(name);
    else if (name === 'col') {
      this.#implied('colgroup');
      again();
    } else {
      this.#implied('tbody');
      again();
    }
  }

  /** End tags of tables and their parts, each closing what the standard's table modes close; the rest they ignore. */
  #tableEnd(name: string): void {
    const again = (): void => { this.#tableEnd(name); };
    const inScope = (part: string): boolean => this.#inScope(part, TABLE_SCOPE);
    switch (this.#tableMode()) {
      case 'none':
        this.#anyOtherEnd(name);
        return;
      case 'caption':
        if ((name === 'caption' || name === 'table') && inScope('caption')) {
          this.#impliedEnds();
          this.#popUntil('caption');
          this.#clearToMarker();
          if (name === 'table') again();
        }
        return;
      case 'cell':
        if (name === 'caption' || name === 'col' || name === 'colgroup' || !inScope(name)) return;
        this.#closeCell();
        if (!CELLS.has(name)) again();
        return;
      case 'row':
        if ((name === 'tr' || name === 'table' || (SECTIONS.has(name) && inScope(name))) && inScope('tr')) {
          this.#clearTo(set('tr'));
          this.#pop();
          if (name !== 'tr') again();
        }
        return;
      case 'section':
        if (SECTIONS.has(name) ? inScope(name) : name === 'table' && [...SECTIONS].some(inScope)) {
          this.#clearTo(SECTIONS);
          this.#pop();
          if (name === 'table') again();
        }
        return;
      case 'colgroup':
        if (name !== 'col' && this.#stack.at(-1)?.name === 'colgroup') {
          this.#pop();
          if (name !== 'colgroup') again();
        }
        return;
      case 'table':
        if (name === 'table' && inScope('table')) this.#popUntil('table');
    }
  }

  /** Pops to the nearest of `names` (or a template, which holds a table's parts of its own). */
  #clearTo(names: ReadonlySet<string>): void {
    this.#popWhile((top) => !(top.space === HTML && (names.has(top.name) || top.name === 'template')));
  }

  #closeCell(): void {
    this.#impliedEnds();
    this.#popWhile((top) => !(top.space === HTML && CELLS.has(top.name)));
    this.#pop();
    this.#clearToMarker();
  }

  /** The table mode the parser is in: by the nearest table part, cell or caption on the stack. */
  #tableMode(): 'none' | TemplateMode | 'cell' | 'caption' {
    for (let k = this.#stack.length - 1; k >= 0; k--) {
      const open = this.#stack[k] as Open;
      if (open.space !== HTML) continue;
      switch (open.name) {
        case 'td': case 'th': return 'cell';
        case 'caption': return 'caption';
        case 'tr': return 'row';
        case 'tbody': case 'thead': case 'tfoot': return 'section';
        case 'colgroup': return 'colgroup';
        case 'table': return 'table';
        case 'template': return open.mode === 'undecided' || open.mode === 'body' ? 'none' : open.mode;
      }
    }
    return 'none';
  }

  /** Still in the head, and not inside a template there (whose content the head keeps). */
  #inHead(): boolean {
    return this.#head && !this.#isOpen('template');
  }

  /** The first content of the body ends the head, and whatever it left open. */
  #leaveHead(): void {
    this.#head = false;
    this.#popTo(0);
  }

  /** A column group holds only columns and templates: anything else, text or a tag, ends it. */
  #leaveColumnGroup(takes: boolean): void {
    const top = this.#stack.at(-1);
    if (!takes && top?.space === HTML && top.name === 'colgroup') this.#pop();
  }

  /** An element the tree construction makes of itself, beyond the start tags counted. */
  #implied(name: string): void {
    this.#tally.add('elements', 1);
    this.#push(name);
  }

  // Paragraphs and list items.

  #closeP(): void {
    if (!this.#inScope('p', BUTTON_SCOPE)) return;
    this.#impliedEnds('p');
    this.#popUntil('p');
  }

  /** A list item's start tag ends the open item of its kind, unless a special element stands between. */
  #closeListItem(kinds: readonly string[]): void {
    for (let k = this.#stack.length - 1; k >= 0; k--) {
      const open = this.#stack[k] as Open;
      if (open.space === HTML && kinds.includes(open.name)) {
        this.#impliedEnds(open.name);
        this.#popTo(k);
        return;
      }
      if (isSpecial(open) && !(open.space === HTML && (open.name === 'address' || open.name === 'div' || open.name === 'p'))) return;
    }
  }

  #impliedEnds(except = ''): void {
    for (let top = this.#stack.at(-1); top !== undefined && top.space === HTML && IMPLIED.has(top.name) && top.name !== except; top = this.#stack.at(-1)) this.#pop();
  }

  // The list of active formatting elements.

  #pushFormatting(tag: Tag): void {
    const scope = this.#scopes.at(-1) as Scope;
    const key = sameness(tag);
    const same = scope.byKey.get(key);
    // Three of a kind at most: the earliest goes.
    if (same !== undefined && same.length >= 3) this.#unlist(same[0] as Entry);
    const entry: Entry = { name: tag.name, key, attributes: tag.attrs.length, node: null, listed: true, scope };
    this.#list.push(entry);
    append(scope.byName, tag.name, entry);
    append(scope.byKey, key, entry);
    entry.node = this.#push(tag.name, entry);
  }

  #lastListed(name: string): Entry | undefined {
    return this.#scopes.at(-1)?.byName.get(name)?.at(-1);
  }

  #unlist(entry: Entry): void {
    entry.listed = false;
    const at = this.#list.lastIndexOf(entry);
    if (at >= 0) this.#list.splice(at, 1);
    remove(entry.scope.byName, entry.name, entry);
    remove(entry.scope.byKey, entry.key, entry);
  }

  /** Puts an entry moved in the list back in list order among those of its name and of its kind. */
  #reorder(entry: Entry): void {
    const since = this.#list.lastIndexOf(null) + 1;
    const after = this.#list.slice(since);
    entry.scope.byName.set(entry.name, after.filter((e): e is Entry => e !== null && e.name === entry.name));
    entry.scope.byKey.set(entry.key, after.filter((e): e is Entry => e !== null && e.key === entry.key));
  }

  #pushMarker(): void {
    this.#list.push(null);
    this.#scopes.push({ byName: new Map(), byKey: new Map() });
  }

  #clearToMarker(): void {
    for (;;) {
      const entry = this.#list.pop();
      if (entry === undefined || entry === null) break;
      entry.listed = false;
    }
    if (this.#scopes.length > 1) this.#scopes.pop();
    else this.#scopes[0] = { byName: new Map(), byKey: new Map() };
  }

  /** Makes again, at the current node, every formatting element since the last one still open. */
  #reconstruct(): void {
    const list = this.#list;
    const last = list.at(-1);
    if (last === undefined || last === null || last.node !== null) return;
    let k = list.length - 1;
    while (k > 0) {
      const previous = list[k - 1];
      if (previous === undefined || previous === null || previous.node !== null) break;
      k--;
    }
    for (; k < list.length; k++) {
      const entry = list[k] as Entry;
      this.#copy(entry);
      entry.node = this.#push(entry.name, entry);
    }
  }

  /** An element the parser makes from a formatting element's token again, attributes and all. */
  #copy(entry: Entry): void {
    this.#tally.add('elements', 1);
    this.#tally.add('attributes', entry.attributes);
  }

  /** The standard's adoption agency algorithm, for an end tag of a formatting element (or an `<a>` in an open one). */
  #adoption(subject: string): void {
    const stack = this.#stack;
    const top = stack.at(-1);
    if (top !== undefined && top.space === HTML && top.name === subject && top.entry?.listed !== true) {
      this.#pop();
      return;
    }
    for (let outer = 0; outer < 8; outer++) {
      const formatting = this.#lastListed(subject);
      if (formatting === undefined) {
        this.#anyOtherEnd(subject);
        return;
      }
      const node = formatting.node;
      if (node === null) {
        this.#unlist(formatting);
        return;
      }
      if (!this.#nodeInScope(node)) return;
      const at = stack.lastIndexOf(node);
      let furthest = -1;
      for (let k = at + 1; k < stack.length; k++) {
        if (isSpecial(stack[k] as Open)) {
          furthest = k;
          break;
        }
      }
      if (furthest < 0) {
        this.#popTo(at);
        this.#unlist(formatting);
        return;
      }
      const block = stack[furthest] as Open;
      /** The entry the new element goes after in the list, or null for the formatting element's own place. */
      let bookmark: Entry | null = null;
      let k = furthest;
      let lastNode = block;
      for (let inner = 1; ; inner++) {
        k--;
        const above = stack[k] as Open;
        if (above === node) break;
        const entry = above.entry;
        if (inner > 3 && entry?.listed === true) this.#unlist(entry);
        if (entry === null || !entry.listed) {
          this.#removeAt(k);
          continue;
        }
        this.#copy(entry);
        const made = this.#open(entry.name, HTML, entry);
        stack[k] = made;
        entry.node = made;
        if (lastNode === block) bookmark = entry;
        lastNode = made;
      }
      this.#copy(formatting);
      const made = this.#open(subject, HTML, formatting);
      if (bookmark !== null) {
        this.#list.splice(this.#list.lastIndexOf(formatting), 1);
        this.#list.splice(this.#list.lastIndexOf(bookmark) + 1, 0, formatting);
        this.#reorder(formatting);
      }
      formatting.node = made;
      stack.splice(stack.lastIndexOf(node), 1);
      stack.splice(stack.lastIndexOf(block) + 1, 0, made);
    }
  }

  // The stack of open elements.

  #open(name: string, space: Space, entry: Entry | null, htmlPoint = false): Open {
    return { name, space, entry, htmlPoint: htmlPoint || (space === SVG && SVG_POINTS.has(name)), mathText: space === MATH && MATH_TEXT.has(name), mode: 'undecided' };
  }

  #push(name: string, entry: Entry | null = null): Open {
    const open = this.#open(name, HTML, entry);
    this.#pushOpen(open);
    return open;
  }

  #pushOpen(open: Open): void {
    this.#stack.push(open);
    if (open.space === HTML) this.#openNames.set(open.name, (this.#openNames.get(open.name) ?? 0) + 1);
    this.#tally.reach('depth', this.#stack.length);
  }

  #pushForeign(tag: Tag, space: Space): void {
    const encoding = tag.attrs.find(([name]) => name === 'encoding')?.[1].toLowerCase();
    const htmlPoint = space === MATH && tag.name === 'annotation-xml' && (encoding === 'text/html' || encoding === 'application/xhtml+xml');
    const open = this.#open(tag.name, space, null, htmlPoint);
    this.#pushOpen(open);
    if (tag.selfClosing) this.#pop();
  }

  /** An element that holds nothing: one level below the current node, then gone. */
  #void(): void {
    this.#tally.reach('depth', this.#stack.length + 1);
  }

  #pop(): void {
    const open = this.#stack.pop();
    if (open !== undefined) this.#forget(open);
  }

  #popTo(length: number): void {
    while (this.#stack.length > length) this.#pop();
  }

  #popWhile(test: (top: Open) => boolean): void {
    for (let top = this.#stack.at(-1); top !== undefined && test(top); top = this.#stack.at(-1)) this.#pop();
  }

  #popUntil(name: string): void {
    for (let top = this.#stack.pop(); top !== undefined; top = this.#stack.pop()) {
      this.#forget(top);
      if (top.space === HTML && top.name === name) return;
    }
  }

  #removeAt(k: number): void {
    const [open] = this.#stack.splice(k, 1);
    if (open !== undefined) this.#forget(open);
  }

  /**
   * The parser takes an element off its stack while what follows still goes inside it (`</form>`,
   * an `<a>` in an open one): it stays here, nameless, so the depth still counts it.
   */
  #letGo(open: Open): void {
    this.#forget(open);
    open.name = '';
  }

  #forget(open: Open): void {
    if (open.entry !== null && open.entry.node === open) open.entry.node = null;
    open.entry = null;
    if (open.space === HTML && open.name !== '') {
      const count = (this.#openNames.get(open.name) ?? 1) - 1;
      if (count === 0) this.#openNames.delete(open.name);
      else this.#openNames.set(open.name, count);
    }
  }

  #isOpen(name: string): boolean {
    return this.#openNames.has(name);
  }

  #inScope(name: string, bounds: ReadonlySet<string>): boolean {
    if (!this.#isOpen(name)) return false;
    for (let k = this.#stack.length - 1; k >= 0; k--) {
      const open = this.#stack[k] as Open;
      if (open.space === HTML && open.name === name) return true;
      if (bounds === TABLE_SCOPE ? open.space === HTML && bounds.has(open.name) : isBound(open, bounds)) return false;
    }
    return false;
  }

  #nodeInScope(node: Open): boolean {
    for (let k = this.#stack.length - 1; k >= 0; k--) {
      const open = this.#stack[k] as Open;
      if (open === node) return true;
      if (isBound(open, SCOPE)) return false;
    }
    return false;
  }
}
/** What a template's content is, by its first start tag. */
function templateMode(name: string): Open['mode'] {
  if (name === 'caption' || name === 'colgroup' || SECTIONS.has(name)) return 'table';
  if (name === 'col') return 'colgroup';
  if (name === 'tr') return 'section';
  return CELLS.has(name) ? 'row' : 'body';
}

/**
 * What makes two formatting elements the "same" for the three-of-a-kind rule: name, and the
 * attributes as the parser holds them (each name once, in any order, values with their
 * references read). References other than these few stay as written, so two values that
 * differ only in them count as different: more copies, never fewer.
 */
function sameness(tag: Tag): string {
  const attrs = new Map<string, string>();
  for (const [name, value] of tag.attrs) if (!attrs.has(name)) attrs.set(name, value.includes('&') ? decodeReferences(value) : value);
  return JSON.stringify([tag.name, ...[...attrs].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))]);
}

const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: '\'', nbsp: '\u00a0' };

function decodeReferences(value: string): string {
  return value.replace(/&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|(amp|lt|gt|quot|apos|nbsp));/g, (whole, decimal?: string, hex?: string, named?: string) => {
    if (named !== undefined) return NAMED[named] ?? whole;
    const code = decimal !== undefined ? Number(decimal) : parseInt(hex ?? '', 16);
    // Where the standard reads a number otherwise (zero, surrogates, the C1 range), leave it as written.
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) && !(code >= 0x80 && code <= 0x9f) ? String.fromCodePoint(code) : whole;
  });
}

function isSpecial(open: Open): boolean {
  if (open.space === HTML) return SPECIAL.has(open.name);
  return open.space === SVG ? SVG_POINTS.has(open.name) : MATH_TEXT.has(open.name) || open.name === 'annotation-xml';
}

function isBound(open: Open, bounds: ReadonlySet<string>): boolean {
  return open.space === HTML ? bounds.has(open.name) : isSpecial(open);
}

function append(map: Map<string, Entry[]>, key: string, entry: Entry): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [entry]);
  else list.push(entry);
}

function remove(map: Map<string, Entry[]>, key: string, entry: Entry): void {
  const list = map.get(key);
  const at = list?.lastIndexOf(entry) ?? -1;
  if (list !== undefined && at >= 0) list.splice(at, 1);
}
