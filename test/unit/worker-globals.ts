/** The worker scope's globals that Workbox reads as its modules load (see worker-scope.ts). */
// IndexedDB and its classes, which idb reads as globals.
import 'fake-indexeddb/auto';
import { vi } from 'vitest';

export class StandInExtendableEvent extends Event {
  readonly lifetime: Promise<unknown>[] = [];
  waitUntil(work: Promise<unknown>): void {
    this.lifetime.push(work.catch(() => undefined));
  }

  /** Settles once every piece of work the event was given has, including what that work gave it. */
  async done(): Promise<void> {
    for (let seen = 0; seen < this.lifetime.length; seen = this.lifetime.length) await Promise.all(this.lifetime);
  }
}

export class StandInFetchEvent extends StandInExtendableEvent {
  readonly request: Request;
  readonly clientId = 'page';
  constructor(type: string, init: { request: Request }) {
    super(type);
    this.request = init.request;
  }
}

vi.stubGlobal('self', globalThis);
vi.stubGlobal('location', new URL('http://app.test/sw.js'));
vi.stubGlobal('__WB_DISABLE_DEV_LOGS', true);
vi.stubGlobal('ExtendableEvent', StandInExtendableEvent);
vi.stubGlobal('FetchEvent', StandInFetchEvent);

