/** The route table, as data, and the pure reading of an address against it. */
import { parseArticleId } from './shared/content-types.ts';
import { matchRoute, type RouteDef } from './shell/router.ts';

export const CATALOGUE_HASH = '#/tab/allbrands';

export type AppRoute = { readonly screen: 'catalogue' } | { readonly screen: 'article'; readonly id: number };

const ROUTES: readonly RouteDef<AppRoute['screen']>[] = [
  { name: 'catalogue', pattern: CATALOGUE_HASH },
  { name: 'article', pattern: `${CATALOGUE_HASH}/:id` },
];

/** Anything that is not one of the two routes, with a well-formed identifier, is the catalogue. */
export function parseRoute(hash: string): AppRoute {
  const match = matchRoute(ROUTES, hash);
  if (match?.name === 'article') {
    const id = parseArticleId(match.params.id ?? '');
    if (id !== null) return { screen: 'article', id };
  }
  return { screen: 'catalogue' };
}

/** The article route of one tutorial: where its catalogue row leads. */
export const articleHash = (id: number): string => `${CATALOGUE_HASH}/${String(id)}`;

export function routeHash(route: AppRoute): string {
  return route.screen === 'article' ? articleHash(route.id) : CATALOGUE_HASH;
}
