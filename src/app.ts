/** The application module `starter`: the route table in force, the tab shell and its stack. */
import { render } from 'lit/html.js';
import { tabs } from '../templates/tabs.ts';
import { createScreen, layOutRows, layOutRowsInTurn, rowsLaidOut, rowsOf, warmArticleScreen } from './controllers.ts';
import { CATALOGUE_HASH, parseRoute, routeHash } from './routes.ts';
import { afterFirstScreen } from './first-screen.ts';
import { registerOffline } from './offline.ts';
import { ContentStore } from './services.ts';
import { registerApp } from './shell/index.ts';
import { trackInputModality } from './shell/input-modality.ts';
import { NavStack } from './shell/nav-stack.ts';
import { keepPlaces } from './shell/places.ts';
import { Navigator } from './shell/navigator.ts';
import { tapThroughSlides } from './shell/transition.ts';
import { trackTouch } from './touch.ts';

/** How long after the first screen the rows out of sight wait at most for the article screen's warm-up. */
const ROWS_LATEST_MS = 3000;

function start(body: HTMLElement): void {
  const rootView = body.querySelector<HTMLElement>('#root-view');
  if (!rootView) throw new Error('start page has no root navigation view #root-view');
  trackInputModality();
  trackTouch();
  tapThroughSlides();
  const store = new ContentStore();
  // The built start page carries the tab shell and the catalogue's rows as the layouts wrote them.
  if (!rootView.querySelector('#tab-allbrands')) render(tabs({ homeHash: CATALOGUE_HASH }), rootView);
  const view = rootView.querySelector<HTMLElement>('#tab-allbrands');
  if (!view) throw new Error('layout tabs has no navigation view #tab-allbrands');
  let prerendered = view.querySelector<HTMLElement>(':scope > .screen[data-prerendered]');
  /** The page's own catalogue screen, for the first catalogue screen made; after that, none. */
  const takePrerendered = (): HTMLElement | null => {
    const taken = prerendered;
    prerendered = null;
    taken?.removeAttribute('data-prerendered');
    return taken;
  };
  const navigator = new Navigator(new NavStack(view), (hash) => {
    const route = parseRoute(hash);
    return { hash: routeHash(route), root: route.screen === 'catalogue', create: () => createScreen(route, store, takePrerendered) };
  }, CATALOGUE_HASH);
  navigator.start();
  // From the first scroll on, whatever moves the list: its listeners cost nothing to speak of. A
  // place is kept and given back in rows laid out in full, by its row.
  keepPlaces(view, { layOutFully: () => { layOutRows(view); }, laidOut: () => rowsLaidOut(view), blocks: rowsOf });
  void afterFirstScreen().then(() => {
    registerOffline();
    // Load and run the article screen's code once while the user reads the list, so the first tap is quick.
    // Beside the views, not in one: for the moment it is there, it is no screen of the stack.
    const warmed = warmArticleScreen(body).catch(() => undefined);
    // The rows out of sight come after it, since a first tap needs it more; on a page never quiet
    // enough for it, a while after the first screen at the latest.
    const late = new Promise<void>((resolve) => { setTimeout(resolve, ROWS_LATEST_MS); });
    void Promise.race([warmed, late]).then(() => { layOutRowsInTurn(view); });
  });
}

registerApp('starter', start);
