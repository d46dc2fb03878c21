/**
 * What an article body may cost the page, counted as the HTML parser builds it. Size alone does
 * not bound that cost: the sanitizer and the layout take time with every element the parser makes
 * (formatting left open is made again in every later block), every attribute, every level and every
 * character, so a small file could hold the page for seconds. The build refuses a file past any
 * bound; the page, which reads only its own origin, keeps its cheap caps and trusts the rest.
 */
import {
  ErrorCodes, defaultTreeAdapter, html as HTML, parse,
  type DefaultTreeAdapterMap, type DefaultTreeAdapterTypes as T, type TreeAdapter,
} from 'parse5';
import { MAX_ARTICLE_ITEMS, tooManyItems } from '../../src/shared/read-limits.ts';

/** Per body: ample room over the shipped bodies (the README gives their figures). */
export const BODY_LIMITS = { elements: 400, depth: 32, pictures: 24 } as const;

/** Per tag, repeats included. */
export const MAX_ATTRIBUTES_PER_TAG = 16;

/** Per article file, its bodies together; scripts' own text counts as text. */
export const FILE_LIMITS = { elements: 400, attributes: 1000, comments: 64, text: 32 * 1024 } as const;

export interface Figures {
  /** Elements in the tree, those the parser adds included; not html, head and body. */
  readonly elements: number;
  /** The deepest level of nesting: the body's own children are at level 1. */
  readonly depth: number;
  readonly pictures: number;
  /** Attributes as written, repeats and those of copies included. */
  readonly attributes: number;
  /** The most attributes written in one tag. */
  readonly mostAttributes: number;
  readonly comments: number;
  /** Characters of text, raw text of scripts and styles included. */
  readonly text: number;
}

export type Figure = keyof Figures;

export interface Count {
  /** The figures as far as the parse went: all of them, or up to the first bound passed. */
  readonly figures: Figures;
  readonly over: Figure | null;
}

class Over extends Error {
  constructor(readonly figure: Figure) {
    super(`past the bound on ${figure}`);
  }
}

/** Figures that are the most of one place rather than a sum. */
const HIGHEST: ReadonlySet<Figure> = new Set(['depth', 'mostAttributes']);

/**
 * A body's figures as parse5 builds its tree, read as the sanitizer reads it (a whole document,
 * scripting off). A counting tree adapter stops the parse at the first bound passed, so the time
 * is bounded whatever the body holds.
 */
export function bodyFigures(html: string, bounds: Partial<Figures> = {}): Count {
  // Not counting html, head and body, which every document has and a body does not pay for.
  const tally: Record<Figure, number> =
    { elements: -3, depth: 0, pictures: 0, attributes: 0, mostAttributes: 0, comments: 0, text: 0 };
  const add = (figure: Figure, amount: number): void => {
    tally[figure] = HIGHEST.has(figure) ? Math.max(tally[figure], amount) : tally[figure] + amount;
    if (tally[figure] > (bounds[figure] ?? Infinity)) throw new Over(figure);
  };
  // The tokenizer drops a repeated attribute with an error, before its tag becomes an element: the
  // repeats go to the next element with attributes, which the elements the parser implies have not.
  let repeats = 0;
  const written = (attrs: readonly unknown[]): void => {
    if (attrs.length === 0) return;
    add('mostAttributes', attrs.length + repeats);
    add('attributes', attrs.length);
    repeats = 0;
  };
  // A template's content hangs under the template for the depth, as the browser's tree has it.
  const hosts = new WeakMap<T.DocumentFragment, T.Template>();
  const level = (element: T.Element): number => {
    let depth = -2;
    for (let at: T.ParentNode | null = element; at !== null && at.nodeName !== '#document'; depth++) {
      const parent: T.ParentNode | null = (at as T.ChildNode).parentNode;
      at = parent?.nodeName === '#document-fragment' ? hosts.get(parent as T.DocumentFragment) ?? null : parent;
    }
    return depth;
  };
  const placed = (node: T.ChildNode): void => {
    if ('tagName' in node) add('depth', level(node));
  };
  const adapter: TreeAdapter<DefaultTreeAdapterMap> = {
    ...defaultTreeAdapter,
    createElement(tagName, namespaceURI, attrs) {
      add('elements', 1);
      if (tagName === 'img' && namespaceURI === HTML.NS.HTML) add('pictures', 1);
      written(attrs);
      return defaultTreeAdapter.createElement(tagName, namespaceURI, attrs);
    },
    createCommentNode(data) {
      add('comments', 1);
      return defaultTreeAdapter.createCommentNode(data);
    },
    appendChild(parent, node) {
      defaultTreeAdapter.appendChild(parent, node);
      placed(node);
    },
    insertBefore(parent, node, reference) {
      defaultTreeAdapter.insertBefore(parent, node, reference);
      placed(node);
    },
    setTemplateContent(template, content) {
      hosts.set(content, template);
      defaultTreeAdapter.setTemplateContent(template, content);
    },
    insertText(parent, text) {
      add('text', text.length);
      defaultTreeAdapter.insertText(parent, text);
    },
    insertTextBefore(parent, text, reference) {
      add('text', text.length);
      defaultTreeAdapter.insertTextBefore(parent, text, reference);
    },
    adoptAttributes(recipient, attrs) {
      written(attrs);
      defaultTreeAdapter.adoptAttributes(recipient, attrs);
    },
  };
  try {
    const document = parse(html, {
      treeAdapter: adapter,
      scriptingEnabled: false,
      onParseError: (error) => {
        if (error.code !== ErrorCodes.duplicateAttribute) return;
        add('mostAttributes', ++repeats);
        add('attributes', 1);
      },
    });
    // The adoption agency moves whole subtrees down a level after they were placed.
    add('depth', deepest(document));
    return { figures: { ...tally }, over: null };
  } catch (error) {
    if (error instanceof Over) return { figures: { ...tally }, over: error.figure };
    throw error;
  }
}

/** The deepest element's level, by a loop: a tree may be far deeper than a call stack. */
function deepest(document: T.Document): number {
  let most = 0;
  const pending: [T.ParentNode, number][] = [[document, -1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [node, level] = next;
    for (const child of node.childNodes) {
      if (!('tagName' in child)) continue;
      most = Math.max(most, level);
      pending.push(['content' in child ? child.content : child, level + 1]);
    }
  }
  return most;
}

/** The first bound an article file passes: the item whose body passed it, or null for the file as a whole. */
export interface Overrun {
  readonly item: number | null;
  readonly reason: string;
}

const FILE_FIGURES = {
  elements: 'elements', attributes: 'attributes', comments: 'comments', text: 'characters of text',
} as const;
type FileFigure = keyof typeof FILE_FIGURES;

/**
 * The first bound an article file's bodies (null for a placeholder) pass, or null when they keep
 * within all. Each body is held to its own bounds and to what the bodies before it left of the file's.
 */
export function articleOverLimits(bodies: readonly (string | null)[]): Overrun | null {
  if (bodies.length > MAX_ARTICLE_ITEMS) return { item: null, reason: tooManyItems(bodies.length) };
  const spent: Record<FileFigure, number> = { elements: 0, attributes: 0, comments: 0, text: 0 };
  for (const [item, html] of bodies.entries()) {
    if (html === null) continue;
    const { figures, over } = bodyFigures(html, {
      elements: Math.min(BODY_LIMITS.elements, FILE_LIMITS.elements - spent.elements),
      depth: BODY_LIMITS.depth,
      pictures: BODY_LIMITS.pictures,
      mostAttributes: MAX_ATTRIBUTES_PER_TAG,
      attributes: FILE_LIMITS.attributes - spent.attributes,
      comments: FILE_LIMITS.comments - spent.comments,
      text: FILE_LIMITS.text - spent.text,
    });
    switch (over) {
      case null:
        for (const figure of Object.keys(spent) as FileFigure[]) spent[figure] += figures[figure];
        continue;
      case 'depth':
        return { item, reason: `nests deeper than the ${BODY_LIMITS.depth} levels a body may have` };
      case 'pictures':
        return { item, reason: `holds more than the ${BODY_LIMITS.pictures} pictures a body may have` };
      case 'mostAttributes':
        return { item, reason: `has a tag with more than the ${MAX_ATTRIBUTES_PER_TAG} attributes a tag may have` };
      case 'elements':
        if (figures.elements > BODY_LIMITS.elements) {
          return { item, reason: `makes more than the ${BODY_LIMITS.elements} elements a body may have` };
        }
    }
    const verb = over === 'elements' ? 'make' : 'hold';
    const reason = `its bodies ${verb} more than the ${FILE_LIMITS[over]} ${FILE_FIGURES[over]} a file may have`;
    return { item: null, reason };
  }
  return null;
}
