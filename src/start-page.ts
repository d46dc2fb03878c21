/**
 * The start page's one script. The page already holds what the first screen shows, so its code
 * is neither fetched nor run in the frames that paint it: it loads once that screen is painted.
 * A tap meanwhile follows its link, and the app opens what the address names when it starts.
 * The worker's probes are answered from here on, since what it sends before anyone listens is lost.
 */
import pageCodeAddress from './page-code.ts?address';
import { Chunk } from './chunk.ts';
import { afterPaint, atFirstOf } from './first-screen.ts';
import { answerProbes } from './picture-probes.ts';

/** A touch or key: the reader is there and waiting, so a failed load is tried again then. */
const RETRY_ON = ['pointerdown', 'keydown'] as const;

const pageCode = new Chunk<unknown>(pageCodeAddress, 'the page\'s code');

function loadPageCode(): void {
  pageCode.load().catch((error: unknown) => {
    console.error(`start page: ${error instanceof Error ? error.message : String(error)}; tried again at the next touch`);
    atFirstOf(RETRY_ON, loadPageCode);
  });
}

answerProbes();
document.addEventListener('DOMContentLoaded', () => { afterPaint(loadPageCode); });
