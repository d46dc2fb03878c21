/**
 * The start page's one script: the page already holds what the first screen shows, so its code
 * loads once that screen is painted. A tap meanwhile follows its link, and the app opens it as it starts.
 */
import pageCodeAddress from './page-code.ts?address';
import { Chunk } from './chunk.ts';
import { FIRST_MOVES, afterPaint, atFirstOf } from './scheduler.ts';
import { answerProbes } from './picture-probes.ts';
import type { Hosts } from './shared/hosts.ts';

declare const __DECLARED_HOSTS__: Hosts;

const pageCode = new Chunk<unknown>(pageCodeAddress, 'the page\'s code');

function loadPageCode(): void {
  pageCode.load().catch((error: unknown) => {
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`start page: ${reason}; tried again at the next touch`);
    atFirstOf(FIRST_MOVES, loadPageCode);
  });
}

// From here on, since what the worker sends before anyone listens is lost.
answerProbes(__DECLARED_HOSTS__);
document.addEventListener('DOMContentLoaded', () => { afterPaint(loadPageCode); });
