/** What both screens do alike with a file that could not be read: the notice, and the read again once online. */
import type { Failure } from '../../templates/failure.ts';
import { ContentError } from '../services.ts';
import { FAILURE_TEXTS } from './failure-texts.ts';

/** A file that was read but is unsound would fail again online. */
const mendedOnline = (error: unknown): boolean => !navigator.onLine && error instanceof ContentError
  && (error.failure === 'unreadable' || error.failure === 'timed-out');

/** One screen's failed reads; offline, only the latest is read again by itself when the connection comes back. */
export class FailureNotices {
  readonly #screen: HTMLElement;
  readonly #texts: (typeof FAILURE_TEXTS)[keyof typeof FAILURE_TEXTS];
  #waiting: AbortController | null = null;

  constructor(screen: HTMLElement, which: keyof typeof FAILURE_TEXTS) {
    this.#screen = screen;
    this.#texts = FAILURE_TEXTS[which];
  }

  /** Tells the reason in the console, naming the file, and gives the notice; `retry` reads again. */
  notice(error: unknown, retry: () => void): Failure {
    this.reading();
    console.error(error instanceof Error ? error.message : String(error));
    if (!mendedOnline(error)) return { message: this.#texts.unread, retry };
    const waiting = new AbortController();
    this.#waiting = waiting;
    // A screen left meanwhile is read again by no one.
    addEventListener('online', () => {
      waiting.abort();
      if (this.#screen.isConnected) retry();
    }, { signal: waiting.signal });
    return { message: this.#texts.offline, retry };
  }

  /** The screen reads its file again: no earlier failure waits for the connection. */
  reading(): void {
    this.#waiting?.abort();
    this.#waiting = null;
  }
}
