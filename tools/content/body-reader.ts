/** Reads an article body by the HTML standard's fragment rules, as the content of a block element. */
import { parseFragment, type DefaultTreeAdapterTypes as T } from 'parse5';

export type Element = T.Element;
export type ChildNode = T.ChildNode;

const context = parseFragment('<div></div>').childNodes[0] as T.Element;

export function parseBody(html: string): T.DocumentFragment {
  return parseFragment(context, html, {});
}

export const isElement = (node: T.Node): node is T.Element => 'tagName' in node;

/** Every element below a node, in document order. */
export function* elementsOf(node: T.ParentNode): Generator<T.Element> {
  for (const child of node.childNodes) {
    if (!isElement(child)) continue;
    yield child;
    // A script's raw text is not markup, and template content never occurs in bodies.
    yield* elementsOf(child);
  }
}

export const attr = (el: T.Element, name: string): string | undefined => el.attrs.find((a) => a.name === name)?.value;

/** The text a reader sees: script text is raw and never part of it. */
export function textOf(node: T.ParentNode): string {
  let text = '';
  for (const child of node.childNodes) {
    if ('value' in child) text += child.value;
    else if (isElement(child) && child.tagName !== 'script') text += textOf(child);
  }
  return text;
}

export interface Picture {
  readonly src: string;
  readonly width: number | null;
  readonly height: number | null;
}

/** The pictures of a body with their declared sizes, in order. */
export function picturesOf(html: string): Picture[] {
  const size = (v: string | undefined): number | null => (v !== undefined && /^\d+$/.test(v) ? Number(v) : null);
  return [...elementsOf(parseBody(html))]
    .filter((el) => el.tagName === 'img')
    .map((el) => ({ src: attr(el, 'src') ?? '', width: size(attr(el, 'width')), height: size(attr(el, 'height')) }));
}
