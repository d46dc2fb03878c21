/** The two screens, made for a route. A screen never reaches into another. */
import { ArticleScreen, prepareArticle } from './controllers/article.ts';
import { CatalogueScreen } from './controllers/catalogue.ts';
import type { AppRoute } from './routes.ts';
import type { ContentStore } from './services.ts';
import type { Screen } from './shell/nav-stack.ts';

export { warmArticleScreen } from './controllers/article.ts';
export { layOutRows, layOutRowsInTurn, rowsLaidOut, rowsOf } from './controllers/catalogue.ts';

/** @param prerendered gives the start page's own catalogue screen, to be taken over, where it has one. */
export function createScreen(route: AppRoute, store: ContentStore, prerendered: () => HTMLElement | null): Screen {
  // The catalogue only says which row a finger is on; getting its article ready is the article screen's part.
  return route.screen === 'catalogue' ? new CatalogueScreen(store, (id) => { prepareArticle(store, id); }, prerendered()) : new ArticleScreen(store, route.id);
}
