/** What both screens do alike with a file that could not be read: the notice, and the read again once online. */
import type { Failure } from '../../templates/failure.ts';
import { ContentError } from '../services.ts';

/** A content file that could not be read: the reason goes to the console, once, naming the file. */
export function reportFailure(error: unknown): void {
  console.error(error instanceof Error ? error.message : String(error));
}

/** What each screen says when its file could not be read: offline, where a connection would mend it, and otherwise. */
export const FAILURE_TEXTS = {
  catalogue: { offline: 'You\'re offline: the tutorials load once you\'re connected.', unread: 'The tutorials could not be loaded.' },
  article: { offline: 'You\'re offline: this tutorial opens once you\'re connected.', unread: 'This tutorial could not be opened.' },
} as const;

/** Whether a connection would mend the failure and the device has none: a file that was read but is unsound would fail again online. */
const mendedOnline = (error: unknown): boolean =>
  !navigator.onLine && error instanceof ContentError && (error.failure === 'unreadable' || error.failure === 'timed-out');

/**
 * Tells one screen's failed reads: the notice for each, and, offline, a read again by itself
 * when the connection comes back, as "Try again" would. Only the latest failure waits for it.
 */
export class FailureTeller {
  readonly #screen: HTMLElement;
  readonly #texts: (typeof FAILURE_TEXTS)[keyof typeof FAILURE_TEXTS];
  #waiting: AbortController | null = null;

  constructor(screen: HTMLElement, texts: (typeof FAILURE_TEXTS)[keyof typeof FAILURE_TEXTS]) {
    this.#screen = screen;
    this.#texts = texts;
  }

  /** Reports the failure and gives its notice; `retry` reads again. */
  told(error: unknown, retry: () => void): Failure {
    this.reading();
    reportFailure(error);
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

  /** The screen reads its file again: no earlier failure waits for the connection any more. */
  reading(): void {
    this.#waiting?.abort();
    this.#waiting = null;
  }
}
