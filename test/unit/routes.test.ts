/*
 * Checks both directions between an address hash and a screen of the app: parseRoute reads the
 * shared cases, and routeHash writes routes back. Article cases must survive the round trip letter
 * for letter, including the largest safe integer as an id.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute, routeHash, type AppRoute } from '../../src/routes.ts';
import { CATALOGUE, ROUTE_CASES } from '../route-cases.ts';

describe('route table', () => {
  const cases: [string, AppRoute][] = [
    ...ROUTE_CASES.map(([hash, id]): [string, AppRoute] => [hash, id === null ? { screen: 'catalogue' } : { screen: 'article', id }]),
    [`${CATALOGUE}/9007199254740991`, { screen: 'article', id: 9007199254740991 }],
  ];
  it.each(cases)('reads %s', (hash, route) => {
    expect(parseRoute(hash)).toEqual(route);
  });

  it('writes each route back in its one spelling', () => {
    expect(routeHash({ screen: 'article', id: 7 })).toBe('#/tab/allbrands/7');
    expect(routeHash({ screen: 'catalogue' })).toBe('#/tab/allbrands');
    // Catalogue cases are passed over here, since several hashes may lead to that one screen.
    for (const [hash, route] of cases) if (route.screen === 'article') expect(routeHash(route)).toBe(hash);
  });
});
