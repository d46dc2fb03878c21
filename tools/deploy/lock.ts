/**
 * One deploy at a time per releases folder. The lock is a folder, since making one is atomic on
 * every file system; it names its holder, so a waiting deploy can say who holds it, and a holder
 * that died (killed mid-deploy) is recognised by its process being gone and the lock taken over.
 * Node has no flock(2), which would free the lock with the process by itself.
 */
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const LOCK = '.deploy.lock';
const HOLDER = 'holder.json';
/** A lock folder without a holder file is one being taken; older than this, its taker died in between. */
const TAKING_MS = 5_000;
const LOOK_EVERY_MS = 100;

interface Holder {
  readonly pid: number;
  readonly host: string;
  readonly since: string;
}

const isHolder = (value: unknown): value is Holder => typeof value === 'object' && value !== null
  && 'pid' in value && typeof value.pid === 'number' && 'host' in value && typeof value.host === 'string'
  && 'since' in value && typeof value.since === 'string';

async function holderOf(lock: string): Promise<Holder | null> {
  try {
    const holder: unknown = JSON.parse(await readFile(join(lock, HOLDER), 'utf8'));
    return isHolder(holder) ? holder : null;
  } catch {
    return null;
  }
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether the lock's holder is gone; a holder on another machine (a shared folder) is never judged. */
async function abandoned(lock: string, holder: Holder | null): Promise<boolean> {
  if (holder !== null) return holder.host === hostname() && !running(holder.pid);
  const made = await stat(lock).then((s) => s.mtimeMs, () => null);
  return made !== null && Date.now() - made > TAKING_MS;
}

const described = (holder: Holder | null): string => holder === null
  ? 'a deploy that is starting'
  : `process ${String(holder.pid)} on ${holder.host} since ${holder.since}`;

/**
 * Takes the lock of `releases`, waiting up to `waitMs` for another deploy to finish; resolves to
 * the function that frees it.
 */
export async function lockReleases(releases: string, waitMs: number): Promise<() => Promise<void>> {
  const lock = join(releases, LOCK);
  const end = Date.now() + waitMs;
  for (;;) {
    try {
      await mkdir(lock);
      const holder: Holder = { pid: process.pid, host: hostname(), since: new Date().toISOString() };
      await writeFile(join(lock, HOLDER), `${JSON.stringify(holder)}\n`);
      return () => rm(lock, { recursive: true, force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = await holderOf(lock);
    if (await abandoned(lock, holder)) {
      // Moved aside first, so that of two deploys taking over only one removes it.
      const aside = `${lock}.${String(process.pid)}`;
      if (!await rename(lock, aside).then(() => true, () => false)) continue;
      const moved = await holderOf(aside);
      // Another deploy took over between our look and the move: its lock goes back.
      const tookOver = moved !== null && (moved.pid !== holder?.pid || moved.since !== holder.since);
      if (tookOver) await rename(aside, lock).catch(() => undefined);
      else await rm(aside, { recursive: true, force: true });
      continue;
    }
    if (Date.now() >= end) {
      throw new Error(`${releases} is locked by another deploy (${described(holder)}), `
        + `still after ${String(waitMs / 1000)} s; try again once it is done, or give --wait more seconds`);
    }
    await sleep(LOOK_EVERY_MS);
  }
}
