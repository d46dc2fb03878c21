/**
 * The tab's screens, bound to the browser's history, which stays the truth: every screen change is
 * an address change, and the back step is the browser's own. A covered screen stays in the page.
 */
import { followedHash, readEntry, writeHistory, type Entry } from './entries.ts';
import { Slides, type Direction } from './transition.ts';

export interface Screen {
  readonly element: HTMLElement;
  /** On top and in the page. */
  entered?(): void;
  /** On top again after the one above it left. */
  uncovered?(): void;
  /** Its tab was tapped while it is on top. */
  reselected?(): void;
}

export interface ResolvedRoute {
  /** The address in its one canonical spelling. */
  readonly hash: string;
  /** The tab's first screen, at the bottom. */
  readonly root: boolean;
  create(): Screen;
}

/** The events that give the page a user activation, which an entry must be written in for the back step to keep it. */
const ACTIVATING_EVENTS = ['pointerdown', 'pointerup', 'keydown', 'touchend', 'click'] as const;

/** Tries of a dropped write of the first screen's address, over the longest window a browser's limit takes. */
const ROOT_ATTEMPTS = 24;
const ROOT_RETRY_MS = 500;

/** A step within the document lands in milliseconds: a responsive page that waited this long saw it dropped. */
const LANDS_WITHIN_MS = 1000;
/** A beat much later than this means the page was busy, and the landing may be queued behind it. */
const BEAT_MS = 250;

/** A covered screen keeps its state but can't be seen, focused or read: its style hides it from all three. */
const cover = (screen: Screen, covered: boolean): void => { screen.element.classList.toggle('covered', covered); };

export class Navigator {
  readonly #view: HTMLElement;
  readonly #slides = new Slides();
  readonly #resolve: (hash: string) => ResolvedRoute;
  readonly #rootHash: string;
  #root: Screen | undefined;
  /** The screen above the first one, and its canonical address. */
  #top: { readonly screen: Screen; readonly hash: string } | null = null;
  #current: Entry = { index: 0, home: 0 };
  /** Beats while a back step is under way. */
  #stepWatch: ReturnType<typeof setInterval> | undefined;

  constructor(view: HTMLElement, resolve: (hash: string) => ResolvedRoute, rootHash: string) {
    this.#view = view;
    this.#resolve = resolve;
    this.#rootHash = rootHash;
  }

  start(): void {
    const route = this.#resolve(location.hash);
    const kept = readEntry(history.state);
    // Below a shared link the first screen's entry keeps back and "HOME" in the app; but entries
    // written before the user has done anything are skipped by the back step (WebKit, and
    // Chromium's own button), so that one is written at the user's first touch or key.
    const entry = kept ?? (route.root ? { index: 0, home: 0 } : { index: 1, home: 0, rootUnwritten: true as const });
    if (kept === null || location.hash !== route.hash) writeHistory('replace', entry, route.hash);
    this.#current = entry;
    if (entry.rootUnwritten) this.#writeRootAtFirstActivation();
    this.#root = (route.root ? route : this.#resolve(this.#rootHash)).create();
    this.#place(this.#root);
    if (!route.root) this.#show(route, 'none');
    // A step through the history is heard at its popstate, a task before its hashchange (which an
    // entry of the same address never gets): "HOME" tapped in between must find it landed.
    window.addEventListener('popstate', () => { this.#changed(); });
    window.addEventListener('hashchange', () => { this.#changed(); });
    document.addEventListener('click', (event) => { this.#follow(event); });
  }

  #writeRootAtFirstActivation(): void {
    const write = (): void => {
      if ('userActivation' in navigator && !navigator.userActivation.isActive) return;
      for (const type of ACTIVATING_EVENTS) window.removeEventListener(type, write, true);
      const shared = this.#current;
      if (!shared.rootUnwritten) return;
      const hash = location.hash;
      // Right below the entry the user is on, which may be an address typed after the shared link.
      const home = shared.index - 1;
      const entry = { index: shared.index, home };
      if (!writeHistory('replace', { index: home, home }, this.#rootHash)) return;
      if (writeHistory('push', entry, hash)) this.#current = entry;
      else writeHistory('replace', shared, hash);
    };
    // Capturing, so that the entry is there before the tap that activated the page is handled.
    for (const type of ACTIVATING_EVENTS) window.addEventListener(type, write, true);
  }

  /** A link to this page's address is followed at once, not a task later at the hash change. */
  #follow(event: MouseEvent): void {
    const href = followedHash(event);
    if (href === null) return;
    event.preventDefault();
    const route = this.#resolve(href);
    if (route.root) {
      this.#goHome();
      return;
    }
    if (href === location.hash) return;
    const entry = this.#after(route);
    // A refused write leaves both the address and the screen as they are.
    if (writeHistory('push', entry, route.hash)) this.#enter(route, entry);
  }

  /** "HOME": one back step from above the first screen, never past its entry; on it, the screen is told. */
  #goHome(): void {
    if (this.#stepWatch !== undefined) return;
    if (!this.#top) {
      this.#root?.reselected?.();
      return;
    }
    const steps = this.#current.home - this.#current.index;
    // The first screen's entry may not be written yet, or dropped by a browser that keeps only so
    // many: a step out of range does nothing, and one onto another page leaves the app.
    if (steps < 0 && !this.#current.rootUnwritten && -steps < history.length) this.#stepBack(steps);
    else this.#openRoot();
  }

  /**
   * A step lands a task or more later, and a second one asked meanwhile goes on from where the first
   * is headed: so further taps wait until the history moves, or until a responsive page has waited
   * long enough to take the step as dropped (Chromium drops history calls past its rate limit).
   */
  #stepBack(steps: number): void {
    history.go(steps);
    let responsive = 0;
    let last = performance.now();
    this.#stepWatch = setInterval(() => {
      const now = performance.now();
      // Only the time of a page free to hear the landing counts; a busy stretch starts the count again.
      responsive = now - last > 2 * BEAT_MS ? 0 : responsive + now - last;
      last = now;
      if (responsive < LANDS_WITHIN_MS) return;
      this.#stepLanded();
      this.#openRoot();
    }, BEAT_MS);
  }

  #stepLanded(): void {
    clearInterval(this.#stepWatch);
    this.#stepWatch = undefined;
  }

  /**
   * Opens the first screen by its address. A browser that limits history writes (Chromium takes 200
   * in 10 s) drops one after a storm of them: tried again as the limit lets go, unless the user moved.
   */
  #openRoot(attempts = ROOT_ATTEMPTS): void {
    const from = location.hash;
    location.hash = this.#rootHash;
    if (location.hash !== from || attempts <= 1) return;
    setTimeout(() => { if (location.hash === from) this.#openRoot(attempts - 1); }, ROOT_RETRY_MS);
  }

  /** Heard at its popstate and again at its hashchange, where it finds nothing left to do. */
  #changed(): void {
    // The step under way has landed, or given way to one of the user's own.
    this.#stepLanded();
    const route = this.#resolve(location.hash);
    const kept = readEntry(history.state);
    // None kept: an address typed in, or a link the browser followed.
    const entry = kept ?? this.#after(route);
    if (kept === null || location.hash !== route.hash) writeHistory('replace', entry, route.hash);
    // The browser has moved the address already: the screen follows it even if a write was refused.
    this.#enter(route, entry);
  }

  /** The entry of a screen opened on top of the current one; above an unwritten first screen it is still unwritten. */
  #after(route: ResolvedRoute): Entry {
    const index = this.#current.index + 1;
    if (route.root) return { index, home: index };
    const { home, rootUnwritten } = this.#current;
    return rootUnwritten ? { index, home, rootUnwritten } : { index, home };
  }

  #enter(route: ResolvedRoute, entry: Entry): void {
    const { index } = this.#current;
    this.#current = entry;
    this.#show(route, entry.index > index ? 'forward' : entry.index < index ? 'back' : 'none');
  }

  /** The list changes at once; the page follows inside the slide. */
  #show(route: ResolvedRoute, direction: Direction): void {
    const root = this.#root;
    const leaving = this.#top?.screen;
    if (!root || this.#top?.hash === route.hash) return;
    if (route.root) {
      if (!leaving) return;
      this.#top = null;
      void this.#slides.slide(direction === 'none' ? 'none' : 'back', () => {
        leaving.element.remove();
        cover(root, false);
      }).then(() => root.uncovered?.());
      return;
    }
    const screen = route.create();
    this.#top = { screen, hash: route.hash };
    void this.#slides.slide(direction, () => {
      if (leaving) leaving.element.remove();
      else cover(root, true);
      this.#place(screen);
    }).then(() => screen.entered?.());
  }

  /** The start page's own screen is in the view already: moving it would lay out and paint every row again. */
  #place(screen: Screen): void {
    if (this.#view.lastElementChild !== screen.element) this.#view.append(screen.element);
  }
}
