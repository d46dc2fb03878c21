/**
 * Draws a picture by the page's own plain request when the worker asks, and tells it whether it
 * was drawn: the worker's test of whether a host answers plain requests, under the page's policy.
 */
import { isServedPictureOf } from './shared/declared-hosts.ts';
import type { Hosts } from './shared/hosts.ts';
import { fromWorker, type PageMessage } from './shared/messages.ts';

export function answerProbes(hosts: Hosts): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    const message = fromWorker(event.data);
    const port = event.ports[0];
    // A fill's report is for whoever listens (the tests wait on it): the page has nothing to do with it.
    if (message?.type !== 'probe-picture' || !isServedPictureOf(hosts, message.url) || port === undefined) return;
    const answer = (drawn: boolean): void => {
      port.postMessage({ type: 'probe-answer', drawn } satisfies PageMessage);
    };
    const probe = new Image();
    probe.onload = () => { answer(true); };
    probe.onerror = () => { answer(false); };
    probe.src = message.url;
  });
}
