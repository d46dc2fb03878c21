/** The two routes, and the pure reading of an address against them. */
import { parseArticleId } from './shared/content-types.ts';

export const CATALOGUE_HASH = '#/tab/allbrands';

export type AppRoute = { readonly screen: 'catalogue' } | { readonly screen: 'article'; readonly id: number };

/** Anything that is not an article's address with a well-formed identifier is the catalogue. */
export function parseRoute(hash: string): AppRoute {
  const id = hash.startsWith(`${CATALOGUE_HASH}/`) ? parseArticleId(hash.slice(CATALOGUE_HASH.length + 1)) : null;
  return id === null ? { screen: 'catalogue' } : { screen: 'article', id };
}

/** The article route of one tutorial: where its catalogue row leads. */
export const articleHash = (id: number): string => `${CATALOGUE_HASH}/${String(id)}`;

export const routeHash = (route: AppRoute): string =>
  (route.screen === 'article' ? articleHash(route.id) : CATALOGUE_HASH);
