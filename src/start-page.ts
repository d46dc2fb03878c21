/**
 * The start page's one script: the page already holds what the first screen shows, so its code
 * loads once that screen is painted. A tap meanwhile is written into the history as the app writes
 * one, and the app opens its article as it starts; code that can't be had by then is told.
 */
import pageCodeAddress from './page-code.ts?address';
import { Chunk } from './chunk.ts';
import { FAILURE_TEXTS } from './controllers/failure-texts.ts';
import { parseRoute } from './routes.ts';
import { FIRST_MOVES, afterPaint, atFirstOf } from './scheduler.ts';
import { answerProbes } from './picture-probes.ts';
import { followedHash, readEntry, writeHistory } from './shell/entries.ts';
import type { Hosts } from './shared/hosts.ts';

declare const __DECLARED_HOSTS__: Hosts;

const pageCode = new Chunk<unknown>(pageCodeAddress, 'the page\'s code');

/** A tapped article waits this long for the code before the reader is told; it still opens if the code comes. */
const TOLD_AFTER_MS = 2000;

let attempt: Promise<boolean> | null = null;

/** Whether the code ran. A failure is told in the console once, and the code asked again at the next touch or key. */
function loadPageCode(): Promise<boolean> {
  attempt ??= pageCode.load().then(() => true, (error: unknown) => {
    attempt = null;
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`start page: ${reason}; tried again at the next touch`);
    atFirstOf(FIRST_MOVES, () => { void loadPageCode(); });
    return false;
  });
  return attempt;
}

let notice: { readonly element: HTMLElement; readonly online: AbortController } | null = null;
/** Only the latest wait for the code tells its outcome. */
let waits = 0;

function withdraw(): void {
  notice?.element.remove();
  notice?.online.abort();
  notice = null;
}

/** The article screen's own notice, standing over the rows the page carries; offline, it tries again when online. */
function tell(): void {
  withdraw();
  const offline = !navigator.onLine;
  const element = document.createElement('div');
  element.className = 'failure code-failure';
  element.setAttribute('role', 'alert');
  const sentence = document.createElement('p');
  sentence.textContent = FAILURE_TEXTS.article[offline ? 'offline' : 'unread'];
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'retry';
  retry.textContent = 'Try again';
  retry.addEventListener('click', awaitCode);
  element.append(sentence, retry);
  const online = new AbortController();
  if (offline) addEventListener('online', awaitCode, { signal: online.signal });
  notice = { element, online };
  document.body.append(element);
}

function awaitCode(): void {
  withdraw();
  const wait = ++waits;
  const outcome = (ran: boolean): void => {
    if (wait !== waits) return;
    if (ran) withdraw();
    else tell();
  };
  const late = setTimeout(() => { outcome(false); }, TOLD_AFTER_MS);
  void loadPageCode().then((ran) => {
    clearTimeout(late);
    outcome(ran);
  });
}

/** A back step taken and not yet landed: a second one would go on from where it is headed, past the catalogue. */
let stepping = false;

/** Back on the catalogue, the tapped article is left behind, and what was told of it. */
function leftArticle(): void {
  waits++;
  withdraw();
}

/**
 * A tap before the code runs. Heard at the window: once the app runs, its navigator has taken
 * every tap at the document on the way up, and this sees it taken.
 */
function tappedEarly(event: MouseEvent): void {
  const href = followedHash(event);
  if (href === null) return;
  const kept = readEntry(history.state);
  const onCatalogue = parseRoute(location.hash).screen === 'catalogue';
  if (parseRoute(href).screen === 'catalogue') {
    // "HOME": nothing to do on the catalogue; above it, the back step the app would take.
    if (onCatalogue || stepping) event.preventDefault();
    else if (kept && !kept.rootUnwritten && kept.index > kept.home) {
      event.preventDefault();
      leftArticle();
      stepping = true;
      history.go(kept.home - kept.index);
    }
    return;
  }
  if (onCatalogue) {
    // The catalogue's entry and the article's above it, as the navigator writes a tap.
    event.preventDefault();
    const below = kept ?? { index: 0, home: 0 };
    const above = { index: below.index + 1, home: below.home };
    if (!writeHistory('replace', below, location.hash) || !writeHistory('push', above, href)) return;
  } else if (kept && !kept.rootUnwritten) {
    // The rows show over an article opened before: the tap takes its place, above the same catalogue.
    event.preventDefault();
    if (!writeHistory('replace', kept, href)) return;
  }
  awaitCode();
}

/** A row the browser followed before this script ran lies above the catalogue's entry the page was loaded in. */
function followedBeforeScript(): void {
  const [loaded] = performance.getEntriesByType('navigation');
  const loadedAt = new URL(loaded?.name ?? location.href).hash;
  const onArticle = parseRoute(location.hash).screen === 'article';
  if (history.state === null && onArticle && parseRoute(loadedAt).screen === 'catalogue') {
    writeHistory('replace', { index: 1, home: 0 }, location.hash);
    awaitCode();
  }
}

followedBeforeScript();
// From here on, since what the worker sends before anyone listens is lost.
answerProbes(__DECLARED_HOSTS__);
addEventListener('click', tappedEarly);
addEventListener('popstate', () => {
  stepping = false;
  if (parseRoute(location.hash).screen === 'catalogue') leftArticle();
});
document.addEventListener('DOMContentLoaded', () => { afterPaint(() => { void loadPageCode(); }); });
