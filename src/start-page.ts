/**
 * The start page's one script. The page already holds what the first screen shows, so its code
 * is neither fetched nor run in the frames that paint it: it loads once that screen is painted.
 * A tap meanwhile follows its link, and the app opens what the address names when it starts.
 * The worker's probes are answered from here on, since what it sends before anyone listens is lost.
 */
import pageCodeAddress from './page-code.ts?address';
import { Chunk } from './chunk.ts';
import { FIRST_MOVES, afterPaint, atFirstOf } from './scheduler.ts';
import { answerProbes } from './picture-probes.ts';

const pageCode = new Chunk<unknown>(pageCodeAddress, 'the page\'s code');

function loadPageCode(): void {
  pageCode.load().catch((error: unknown) => {
    console.error(`start page: ${error instanceof Error ? error.message : String(error)}; tried again at the next touch`);
    // The reader is there and waiting.
    atFirstOf(FIRST_MOVES, loadPageCode);
  });
}

answerProbes();
document.addEventListener('DOMContentLoaded', () => { afterPaint(loadPageCode); });
