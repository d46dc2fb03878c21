/**
 * Binds a navigation stack to the browser's history, which stays the truth: every screen
 * change is an address change, the back step is the browser's own, and the slide's direction
 * follows from where in the history the user now stands.
 */
import { BackStep } from './back-step.ts';
import type { NavStack, Screen } from './nav-stack.ts';
import type { Direction } from './transition.ts';

export interface ResolvedRoute {
  /** The address in its one canonical spelling: two addresses with the same one show the same screen. */
  readonly hash: string;
  /** Whether this is the tab's first screen, the bottom of its stack. */
  readonly root: boolean;
  create(): Screen;
}

/**
 * What each history entry of ours remembers: its place, and the place of the tab's first screen
 * below it. `rootUnwritten` marks a shared link's entry whose first screen is not yet written beneath it.
 */
interface Entry {
  readonly index: number;
  readonly home: number;
  readonly rootUnwritten?: true;
}

function readEntry(state: unknown): Entry | null {
  if (typeof state !== 'object' || state === null) return null;
  const { index, home, rootUnwritten } = state as Record<string, unknown>;
  if (typeof index !== 'number' || typeof home !== 'number') return null;
  return rootUnwritten === true ? { index, home, rootUnwritten } : { index, home };
}

/**
 * Writes a history entry; false when the browser refuses (WebKit does after 100 writes in 10 s),
 * so that the caller can keep the screen and the address in agreement instead of throwing.
 */
function writeHistory(how: 'push' | 'replace', entry: Entry, hash: string): boolean {
  try {
    if (how === 'push') history.pushState(entry, '', hash);
    else history.replaceState(entry, '', hash);
    return true;
  } catch {
    return false;
  }
}

/** The input events that give the page a user activation, which a history entry must be written in to be kept by the back step. */
const ACTIVATING_EVENTS = ['pointerdown', 'pointerup', 'keydown', 'touchend', 'click'] as const;

/** Tries of a dropped write of the first screen's address, spread over the longest window a browser's limit takes. */
const ROOT_ATTEMPTS = 24;
const ROOT_RETRY_MS = 500;

/** A click that the app may take over: not already handled, the main button, no modifier key. */
function isPlainClick(event: MouseEvent): boolean {
  return !event.defaultPrevented && event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;
}

export class Navigator {
  readonly #stack: NavStack;
  readonly #resolve: (hash: string) => ResolvedRoute;
  readonly #rootHash: string;
  /** The canonical address of each screen on the stack, bottom first. */
  readonly #hashes: string[] = [];
  #current: Entry = { index: 0, home: 0 };
  readonly #back = new BackStep();

  constructor(stack: NavStack, resolve: (hash: string) => ResolvedRoute, rootHash: string) {
    this.#stack = stack;
    this.#resolve = resolve;
    this.#rootHash = rootHash;
  }

  start(): void {
    const route = this.#resolve(location.hash);
    let entry = readEntry(history.state);
    if (entry === null && !route.root) {
      // Opened at an article (a shared link). The tab's first screen belongs below it in the
      // history, so that back and "HOME" return to it instead of leaving the app; but entries
      // written before the user has done anything are skipped by the back step (WebKit, and
      // Chromium's own button), so that one is written at the user's first touch or key.
      entry = { index: 1, home: 0, rootUnwritten: true };
      writeHistory('replace', entry, route.hash);
    } else if (entry === null) {
      entry = { index: 0, home: 0 };
      writeHistory('replace', entry, route.hash);
    } else if (location.hash !== route.hash) {
      writeHistory('replace', entry, route.hash);
    }
    this.#current = entry;
    if (entry.rootUnwritten) this.#writeRootAtFirstActivation();
    const root = route.root ? route : this.#resolve(this.#rootHash);
    this.#stack.push(root.create(), 'none');
    this.#hashes.push(root.hash);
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

  /**
   * Follows a link to an address of this page at once, rather than a task later on the hash
   * change; a link with a modifier key, another target or another page is left to the browser.
   */
  #follow(event: MouseEvent): void {
    if (!isPlainClick(event)) return;
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    const href = link?.getAttribute('href');
    if (!link || href?.startsWith('#') !== true || (link.target !== '' && link.target !== '_self')) return;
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

  /**
   * A link to the tab's first screen ("HOME"): one back step from above it, never past that
   * screen's entry; on it, the screen is told it was chosen again. While the step is under way,
   * another tap does nothing.
   */
  #goHome(): void {
    if (this.#back.underWay) return;
    if (this.#stack.depth <= 1) {
      this.#stack.top?.reselected?.();
      return;
    }
    const steps = this.#current.home - this.#current.index;
    // The first screen's entry may not be in the history: not yet written below a shared link, or
    // dropped by a browser that keeps only so many entries. Then it is opened anew,
    // since a step out of range does nothing and one onto another page leaves the app.
    if (steps < 0 && !this.#current.rootUnwritten && -steps < history.length) this.#back.take(steps, () => { this.#openRoot(); });
    else this.#openRoot();
  }

  /**
   * Opens the tab's first screen by its address. A browser that limits history writes (Chromium
   * takes 200 in 10 s) drops one made too soon after a storm of them, leaving the address as it
   * was: it is tried again as the limit lets go, unless the user has gone elsewhere meanwhile.
   */
  #openRoot(attempts = ROOT_ATTEMPTS): void {
    const from = location.hash;
    location.hash = this.#rootHash;
    if (location.hash !== from || attempts <= 1) return;
    setTimeout(() => { if (location.hash === from) this.#openRoot(attempts - 1); }, ROOT_RETRY_MS);
  }

  /** The address or the entry changed: heard at its popstate and again at its hashchange, where it finds nothing left to do. */
  #changed(): void {
    this.#back.landed();
    const route = this.#resolve(location.hash);
    let entry = readEntry(history.state);
    if (entry === null) {
      // A new entry: an address typed in, or a link the browser followed.
      entry = this.#after(route);
      writeHistory('replace', entry, route.hash);
    } else if (location.hash !== route.hash) {
      writeHistory('replace', entry, route.hash);
    }
    // The browser has moved the address already: the screen follows it even if a write was refused.
    this.#enter(route, entry);
  }

  /** The entry of a screen opened on top of the current one; above a shared link's unwritten first screen it is still unwritten. */
  #after(route: ResolvedRoute): Entry {
    const index = this.#current.index + 1;
    if (route.root) return { index, home: index };
    return this.#current.rootUnwritten ? { index, home: this.#current.home, rootUnwritten: true } : { index, home: this.#current.home };
  }

  #enter(route: ResolvedRoute, entry: Entry): void {
    const direction: Direction = entry.index > this.#current.index ? 'forward' : entry.index < this.#current.index ? 'back' : 'none';
    this.#current = entry;
    this.#show(route, direction);
  }

  #show(route: ResolvedRoute, direction: Direction): void {
    if (route.root) {
      if (this.#stack.depth > 1) {
        this.#hashes.pop();
        this.#stack.pop(direction === 'none' ? 'none' : 'back');
      }
      return;
    }
    if (this.#hashes.at(-1) === route.hash) return;
    if (this.#stack.depth > 1) {
      this.#hashes[this.#hashes.length - 1] = route.hash;
      this.#stack.replaceTop(route.create(), direction);
    } else {
      this.#hashes.push(route.hash);
      this.#stack.push(route.create(), direction === 'back' ? 'back' : direction === 'none' ? 'none' : 'forward');
    }
  }
}
