/** The worker's events, which the Node tests' DOM types lack, as far as the worker's modules use them (see worker-scope.ts). */
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
// eslint-disable-next-line no-var -- as the DOM types declare their classes
declare var ExtendableEvent: { prototype: ExtendableEvent; new (type: string): ExtendableEvent };

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  readonly clientId: string;
}
// eslint-disable-next-line no-var -- as the DOM types declare their classes
declare var FetchEvent: { prototype: FetchEvent; new (type: string, init: { request: Request }): FetchEvent };
