/** The two screens, one for each route. A screen never reaches into another. */
import { ArticleScreen, articleBlocksOf, type ArticleReader } from './controllers/article.ts';
import { CatalogueScreen, type CatalogueParts } from './controllers/catalogue.ts';
import { rowsOf } from './controllers/row-layout.ts';
import type { AppRoute } from './routes.ts';
import type { Screen } from './shell/navigator.ts';

export { ArticleReader } from './controllers/article.ts';
export { RowLayout, layOutRows, rowsLaidOut } from './controllers/row-layout.ts';

export interface ScreenParts extends CatalogueParts {
  readonly articles: ArticleReader;
}

/** The blocks a place in a content area is kept by: the catalogue's rows, or the article's. */
export function blocksOf(area: Element): ArrayLike<Element> {
  const rows = rowsOf(area);
  return rows.length > 0 ? rows : articleBlocksOf(area);
}

export function createScreen(route: AppRoute, parts: ScreenParts): Screen {
  switch (route.screen) {
    case 'catalogue':
      // The catalogue only says which row a finger is on; getting its article ready is the article screen's part.
      return new CatalogueScreen(parts, (id) => { parts.articles.prepare(id); });
    case 'article':
      return new ArticleScreen(parts.articles, route.id);
  }
}
