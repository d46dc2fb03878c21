/**
 * A build deployed on nginx as one release: its files and the site that sends their headers
 * switch together. Each release is the folder named by the hash of its files, which is checked
 * again before a kept folder is trusted. The build is copied beside the running release, the
 * site written for it (the previous release's hashed files still served, for pages opened before
 * the switch), nginx tests the whole configuration, and only a reload that nginx takes up makes
 * it the running one. Any failure puts the site back as it was; a deploy killed at any step
 * leaves nginx on the release it ran, and the next deploy, once it has the lock, completes.
 */
import { cp, mkdir, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { filesHash } from '../files-hash.ts';
import { parseHeadersFile } from '../serve/headers-file.ts';
import { lockReleases } from './lock.ts';
import { reloadConfirmed, runningMaster, testConfiguration, type NginxCommand } from './nginx-control.ts';
import { nginxSite, type SiteOptions } from './nginx-site.ts';
import { writeWhole } from './whole-file.ts';

/** What to serve: a build, the release before the running one, or a kept release by name. */
export type Target = { readonly dist: string } | { readonly back: true } | { readonly release: string };

export interface ReleaseSettings {
  readonly target: Target;
  /** The folder that holds every release, and the record of them. */
  readonly releases: string;
  /** The site file nginx reads. */
  readonly out: string;
  /** The form of the site (deploy/nginx.conf's text). */
  readonly form: string;
  readonly site: Omit<SiteOptions, 'root' | 'previousRoot'>;
  readonly nginx: NginxCommand;
  /** How many releases stay on disk, the running one and the one before it always among them. */
  readonly keep: number;
  /** How long to wait for another deploy to the same folder. */
  readonly waitMs: number;
  /** Told each step as it starts. */
  readonly say: (step: string) => void;
}

/** Which release runs, the one before it, and every release this command made, newest first. */
interface ReleaseRecord {
  readonly current: string | null;
  readonly previous: string | null;
  readonly releases: readonly string[];
}

const RECORD_FILE = 'releases.json';
const NAME = /^[0-9a-f]{16}$/;
const INCOMING = /^\.incoming-[0-9a-f]{16}-\d+$/;

async function readRecord(releases: string): Promise<ReleaseRecord> {
  const file = join(releases, RECORD_FILE);
  const text = await readFile(file, 'utf8').catch(() => null);
  if (text === null) return { current: null, previous: null, releases: [] };
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    record = null;
  }
  const named = (value: unknown): value is string | null =>
    value === null || (typeof value === 'string' && NAME.test(value));
  const listed = (value: unknown): value is string[] =>
    Array.isArray(value) && value.every((name) => typeof name === 'string' && NAME.test(name));
  if (typeof record !== 'object' || record === null || !('current' in record) || !('previous' in record)
    || !named(record.current) || !named(record.previous) || ('releases' in record && !listed(record.releases))) {
    throw new Error(`${file} is not a record of releases ({"current": …, "previous": …, "releases": […]}); `
      + 'move it away to start afresh');
  }
  const { current, previous } = record;
  // A record written before releases were listed names the two it kept.
  const made = 'releases' in record && listed(record.releases)
    ? record.releases
    : [current, previous].filter((n) => n !== null);
  return { current, previous, releases: made };
}

const writeRecord = (releases: string, record: ReleaseRecord): Promise<void> =>
  writeWhole(join(releases, RECORD_FILE), `${JSON.stringify(record)}\n`, releases);

/** The hash of every file's path and bytes under `dir`: a release's name. */
const exists = (path: string): Promise<boolean> => stat(path).then(() => true, () => false);

/** Copies `dist` to the release folder `root`, whole: aside first, then renamed, so nginx never sees half of it. */
async function copyRelease(dist: string, root: string, name: string): Promise<void> {
  const incoming = join(root, '..', `.incoming-${name}-${String(process.pid)}`);
  try {
    await cp(dist, incoming, { recursive: true });
    const damaged = `${incoming}.damaged`;
    if (await exists(root)) await rename(root, damaged);
    await rename(incoming, root);
    await rm(damaged, { recursive: true, force: true });
  } catch (error) {
    await rm(incoming, { recursive: true, force: true });
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`copying ${dist} to ${root} failed, and nothing serves from it: ${reason}`, { cause: error });
  }
}

async function checkBuild(dist: string): Promise<void> {
  for (const file of ['_headers', 'index.html']) {
    if (!await exists(join(dist, file))) {
      throw new Error(`--dist: ${dist} holds no build (no ${file}); run npm run build, `
        + 'or name the folder it wrote with --dist');
    }
  }
}

/** The release to serve, and whether its folder was made now. */
async function releaseToServe(
  settings: ReleaseSettings,
  record: ReleaseRecord,
): Promise<{ name: string; made: boolean }> {
  const { target, releases, say } = settings;
  if ('dist' in target) {
    await checkBuild(target.dist);
    const name = await filesHash(target.dist);
    const root = join(releases, name);
    // Listed before it is copied, so that a deploy killed while copying leaves a folder the record names.
    await writeRecord(releases, { ...record, releases: [name, ...record.releases.filter((n) => n !== name)] });
    if (await exists(root) && await filesHash(root) === name) return { name, made: false };
    say(`${await exists(root) ? 'mending' : 'copying'} ${root}`);
    await copyRelease(target.dist, root, name);
    return { name, made: true };
  }
  const kept = record.releases.join(', ') || 'none';
  let name: string | undefined;
  if ('back' in target) {
    name = record.releases[record.releases.indexOf(record.current ?? '') + 1];
    if (record.current === null || name === undefined) {
      throw new Error(`--rollback: no release before ${record.current ?? 'the running one'} is kept in ${releases} `
        + `(kept: ${kept})`);
    }
  } else {
    name = target.release;
    if (!record.releases.includes(name)) {
      throw new Error(`--release: "${name}" is not a release kept in ${releases} (kept: ${kept})`);
    }
  }
  const root = join(releases, name);
  if (!await exists(root) || await filesHash(root) !== name) {
    throw new Error(`${root} is missing or its files changed since it was deployed; `
      + 'deploy its build again with --dist');
  }
  return { name, made: false };
}

/** What the deployment did, for the line it prints. */
export interface Deployed {
  readonly release: string;
  readonly previous: string | null;
  readonly root: string;
}

/** Removes what this command made and no longer needs: releases past the kept number, copies a killed deploy left. */
async function cleanUp(releases: string, record: ReleaseRecord, keep: number): Promise<ReleaseRecord> {
  const needed = new Set([record.current, record.previous]);
  const kept = record.releases.filter((name, index) => index < keep || needed.has(name));
  for (const name of record.releases) {
    if (!kept.includes(name)) await rm(join(releases, name), { recursive: true, force: true });
  }
  for (const entry of await readdir(releases)) {
    if (INCOMING.test(entry.replace(/\.damaged$/, ''))) {
      await rm(join(releases, entry), { recursive: true, force: true });
    }
  }
  return { ...record, releases: kept };
}

export async function deployRelease(settings: ReleaseSettings): Promise<Deployed> {
  const { releases, out, nginx, say } = settings;
  // nginx must be there, running, and content with its configuration as it stands before anything changes.
  const places = await testConfiguration(nginx);
  await runningMaster(places);
  await mkdir(releases, { recursive: true });
  const unlock = await lockReleases(releases, settings.waitMs);
  try {
    const found = await readRecord(releases);
    // A killed copy is no use to this deploy, which may be making the same release.
    const record = await cleanUp(releases, found, Infinity);
    const { name, made } = await releaseToServe(settings, record);
    const listed = await readRecord(releases);
    const root = join(releases, name);
    const previous = name === listed.current ? listed.previous : listed.current;
    const headersFile = join(root, '_headers');
    const rules = parseHeadersFile(await readFile(headersFile, 'utf8'), headersFile);
    const previousRoot = previous === null ? undefined : join(releases, previous);
    const site = nginxSite(settings.form, rules, { ...settings.site, root, previousRoot });
    const before = await readFile(out, 'utf8').catch(() => null);
    say(`writing ${out}`);
    await writeWhole(out, site);
    try {
      say('testing the configuration');
      await testConfiguration(nginx);
      say('reloading nginx');
      await reloadConfirmed(nginx, places);
    } catch (error) {
      if (before === null) await rm(out, { force: true });
      else await writeWhole(out, before);
      const running = listed.current ?? 'none';
      if (made && name !== listed.current && name !== listed.previous) {
        await rm(root, { recursive: true, force: true });
        await writeRecord(releases, { ...listed, releases: listed.releases.filter((n) => n !== name) });
      }
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`release ${name} is not served, ${out} is as it was, `
        + `and the running release (${running}) goes on: ${reason}`, { cause: error });
    }
    await writeRecord(releases, await cleanUp(releases, { ...listed, current: name, previous }, settings.keep));
    return { release: name, previous, root };
  } finally {
    await unlock();
  }
}
