/**
 * A back step through the browser's history, one at a time. A step lands (popstate) a task or
 * more after it is asked for, much later on a busy page, and a second one asked meanwhile goes on
 * from where the first is headed: two quick taps would step out of the app. So a step under way
 * absorbs further ones until the history moves, or until the page has been responsive for a while
 * without it moving: a step the browser dropped (Chromium drops history calls past its rate limit).
 */

/** How long a responsive page waits for a step to land before taking it as dropped: a step within the document lands in milliseconds. */
const LANDS_WITHIN_MS = 1000;
/** The watch's beat: a beat much later than this means the page was busy, and the landing may be queued behind it. */
const BEAT_MS = 250;

export class BackStep {
  #watch: ReturnType<typeof setTimeout> | undefined;
  #underWay = false;

  get underWay(): boolean {
    return this.#underWay;
  }

  /** Steps `steps` entries back (a negative count); `dropped` runs if the history never moves. */
  take(steps: number, dropped: () => void): void {
    this.#underWay = true;
    history.go(steps);
    let responsive = 0;
    let last = performance.now();
    const beat = (): void => {
      const now = performance.now();
      const gap = now - last;
      last = now;
      // Only the time of a page free to hear the landing counts; a busy stretch starts the count again.
      responsive = gap > 2 * BEAT_MS ? 0 : responsive + gap;
      if (responsive < LANDS_WITHIN_MS) {
        this.#watch = setTimeout(beat, BEAT_MS);
        return;
      }
      this.#underWay = false;
      dropped();
    };
    this.#watch = setTimeout(beat, BEAT_MS);
  }

  /** The history moved: the step under way has landed, or given way to one of the user's own. */
  landed(): void {
    clearTimeout(this.#watch);
    this.#underWay = false;
  }
}
