/**
 * Reads an article body by the HTML standard's fragment rules, as the content of a block element,
 * as the page's parser reads it.
 */
import { parseFragment, type DefaultTreeAdapterTypes as T } from 'parse5';
import type { ArticleItem, CatalogueEntry } from '../../src/shared/content-types.ts';

export type Element = T.Element;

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

/**
 * Every picture the content names, for `pictures.json`, so that the worker, which has no HTML
 * parser, need not read the bodies: each address once, in the order the app uses them (the
 * catalogue's thumbnails, then each listed article's body pictures, items in file order, pictures
 * in document order). An `img` without an address names no picture.
 */
export function namedPictures(
  entries: readonly CatalogueEntry[], articles: ReadonlyMap<number, readonly ArticleItem[]>,
): string[] {
  const found = new Set(entries.map((entry) => entry.thumbnail));
  for (const entry of entries) {
    for (const item of articles.get(entry.id) ?? []) {
      if (item.content === null) continue;
      for (const { src } of picturesOf(item.content)) if (src !== '') found.add(src);
    }
  }
  return [...found];
}
