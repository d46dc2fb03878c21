/**
 * The list of every picture the content names, written by the builder into `pictures.json` so
 * that the worker, which has no HTML parser, need not read the bodies to find them.
 */
import type { ArticleItem, CatalogueEntry } from '../../src/shared/content-types.ts';
import { picturesOf } from './body-reader.ts';

/**
 * Each address once, in the order the app uses them: the catalogue's thumbnails, then each
 * listed article's body pictures (items in file order, pictures in document order), the bodies
 * read as the page's parser reads them. An `img` without an address names no picture.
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
