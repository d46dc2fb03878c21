/*
 * Checks that parseRoute reads the shared table's hashes, plus the largest integer a JavaScript
 * number holds exactly, and that routeHash writes them back.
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

  it('writes each route back in its one spelling, the table\'s', () => {
    // Other hashes that read as the catalogue are passed over, since its route is written as
    // CATALOGUE alone.
    for (const [hash, route] of cases) if (route.screen === 'article' || hash === CATALOGUE) expect(routeHash(route)).toBe(hash);
  });
});
