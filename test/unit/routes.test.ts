import { describe, expect, it } from 'vitest';
import { parseRoute, routeHash, type AppRoute } from '../../src/routes.ts';

describe('route table', () => {
  const cases: [string, AppRoute][] = [
    ['#/tab/allbrands', { screen: 'catalogue' }],
    ['#/tab/allbrands/42', { screen: 'article', id: 42 }],
    ['#/tab/allbrands/112', { screen: 'article', id: 112 }],
    ['#/tab/allbrands/9007199254740991', { screen: 'article', id: 9007199254740991 }],
    ['', { screen: 'catalogue' }],
    ['#', { screen: 'catalogue' }],
    ['#/', { screen: 'catalogue' }],
    ['#/tab', { screen: 'catalogue' }],
    ['#/tab/allbrands/', { screen: 'catalogue' }],
    ['#/tab/allbrands/0', { screen: 'catalogue' }],
    ['#/tab/allbrands/-1', { screen: 'catalogue' }],
    ['#/tab/allbrands/007', { screen: 'catalogue' }],
    ['#/tab/allbrands/1.5', { screen: 'catalogue' }],
    ['#/tab/allbrands/1e3', { screen: 'catalogue' }],
    ['#/tab/allbrands/ 7', { screen: 'catalogue' }],
    ['#/tab/allbrands/7/', { screen: 'catalogue' }],
    ['#/tab/allbrands/7?x', { screen: 'catalogue' }],
    ['#/tab/allbrands/%37', { screen: 'catalogue' }],
    ['#/tab/allbrands/../results', { screen: 'catalogue' }],
    ['#/tab/allbrands/9007199254740993', { screen: 'catalogue' }],
    [`#/tab/allbrands/${'9'.repeat(10_000)}`, { screen: 'catalogue' }],
  ];
  it.each(cases)('reads %j', (hash, route) => {
    expect(parseRoute(hash)).toEqual(route);
  });

  it('writes each route back in its one spelling', () => {
    expect(routeHash({ screen: 'article', id: 7 })).toBe('#/tab/allbrands/7');
    expect(routeHash({ screen: 'catalogue' })).toBe('#/tab/allbrands');
    for (const [hash, route] of cases) if (route.screen === 'article') expect(routeHash(route)).toBe(hash);
  });
});
