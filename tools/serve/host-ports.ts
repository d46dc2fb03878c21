/**
 * The loopback ports of the picture hosts that test and bench runs build for. A build names its
 * hosts, ports included, so these are fixed: every process of a run, and the next run, then
 * shares one build of each set. They are drawn from the checkout's path, so that two checkouts
 * on one machine keep apart, below the range the system hands out for outgoing connections.
 */
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';

/** What each set of hosts is for. */
export const HOST_SETS = ['sample', 'staged', 'deployed-https', 'deployed-http'] as const;
export type HostSet = (typeof HOST_SETS)[number];

const FIRST = 20_000;
const SLOTS = 1000;

export function hostPorts(set: HostSet, checkout = process.cwd()): { readonly image: number; readonly source: number } {
  const slot = createHash('sha256').update(resolve(checkout)).digest().readUInt32BE(0) % SLOTS;
  const at = FIRST + slot * 2 * HOST_SETS.length + 2 * HOST_SETS.indexOf(set);
  return { image: at, source: at + 1 };
}
