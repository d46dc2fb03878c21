/** The application module `starter`, and the one composition root: every shared part is made here and passed down. */
import { render } from 'lit/html.js';
import { tabs } from '../templates/tabs.ts';
import {
  ArticleReader, RowLayout, blocksOf, createScreen, layOutRows, rowsLaidOut, type ScreenParts,
} from './controllers.ts';
import { watchFailedPictures } from './controllers/failed-pictures.ts';
import { CATALOGUE_HASH, parseRoute, routeHash } from './routes.ts';
import { registerOffline } from './offline.ts';
import { QUIET_LATEST_MS, Scheduler } from './scheduler.ts';
import { ContentStore } from './services.ts';
import type { Hosts } from './shared/hosts.ts';
import { startApp } from './shell/index.ts';
import { trackInputModality } from './shell/input-modality.ts';
import { keepPlaces } from './shell/places.ts';
import { Navigator } from './shell/navigator.ts';

declare const __DECLARED_HOSTS__: Hosts;

function start(body: HTMLElement, hosts: Hosts): void {
  const rootView = body.querySelector<HTMLElement>('#root-view');
  if (!rootView) throw new Error('start page has no root navigation view #root-view');
  trackInputModality();
  watchFailedPictures();
  const scheduler = new Scheduler();
  const store = new ContentStore();
  // The built start page carries the tab shell and the catalogue's rows as the layouts wrote them.
  if (!rootView.querySelector('#tab-allbrands')) render(tabs({ homeHash: CATALOGUE_HASH }), rootView);
  const view = rootView.querySelector<HTMLElement>('#tab-allbrands');
  if (!view) throw new Error('layout tabs has no navigation view #tab-allbrands');
  const rows = new RowLayout(scheduler);
  const parts: ScreenParts = {
    store,
    scheduler,
    rows,
    hosts,
    articles: new ArticleReader(store, hosts),
    prerendered: view.querySelector<HTMLElement>(':scope > .screen[data-prerendered]'),
  };
  new Navigator(view, (hash) => {
    const route = parseRoute(hash);
    return { hash: routeHash(route), root: route.screen === 'catalogue', create: () => createScreen(route, parts) };
  }, CATALOGUE_HASH).start();
  keepPlaces(view, { layOutFully: () => { layOutRows(view); }, laidOut: () => rowsLaidOut(view), blocks: blocksOf });
  void scheduler.afterFirstScreen().then(() => {
    registerOffline(hosts, rootView);
    // Beside the views, not in one: for the moment it is there, it is no screen of the stack.
    const warmed = parts.articles.warm(body).catch(() => undefined);
    // The rows out of sight come after it, since a first tap needs it more.
    const late = new Promise<void>((resolve) => { setTimeout(resolve, QUIET_LATEST_MS); });
    void Promise.race([warmed, late]).then(() => { rows.inTurn(view); });
  });
}

startApp('starter', (body) => { start(body, __DECLARED_HOSTS__); });
