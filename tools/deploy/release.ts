/**
 * A build deployed on nginx as one release: its files and the site that sends their headers
 * switch together. The build is copied beside the running release, the site is written for it
 * (keeping the previous release's hashed files served, for pages opened before the switch),
 * nginx tests the whole configuration, and only then reloads; a refused site is put back as it
 * was, and the running release goes on. Each release is the folder named by its files' hash,
 * so deploying a build again changes nothing.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cp, mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { parseHeadersFile } from '../serve/headers-file.ts';
import { nginxSite, type SiteOptions } from './nginx-site.ts';

/** How nginx is run: the program and what it is given besides (`-p`, `-c` for a private one). */
export interface NginxCommand {
  readonly program: string;
  readonly args: readonly string[];
}

export interface ReleaseSettings {
  /** The build to deploy. */
  readonly dist: string;
  /** The folder that holds every release, and the record of which one runs. */
  readonly releases: string;
  /** The site file nginx reads. */
  readonly out: string;
  /** The form of the site (deploy/nginx.conf's text). */
  readonly form: string;
  readonly site: Omit<SiteOptions, 'root' | 'previousRoot'>;
  readonly nginx: NginxCommand;
}

/** Which release runs, and the one before it, as the releases folder records them. */
interface ReleaseRecord {
  readonly current: string | null;
  readonly previous: string | null;
}

const RECORD_FILE = 'releases.json';
const NO_RECORD: ReleaseRecord = { current: null, previous: null };

const run = promisify(execFile);

async function readRecord(releases: string): Promise<ReleaseRecord> {
  let text: string;
  try {
    text = await readFile(join(releases, RECORD_FILE), 'utf8');
  } catch {
    return NO_RECORD;
  }
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    record = null;
  }
  const named = (value: unknown): value is string | null => value === null || (typeof value === 'string' && /^[0-9a-f]{16}$/.test(value));
  if (typeof record !== 'object' || record === null || !('current' in record) || !('previous' in record) || !named(record.current) || !named(record.previous)) {
    throw new Error(`${join(releases, RECORD_FILE)} is not a record of releases ({"current": …, "previous": …}); move it away to start afresh`);
  }
  return { current: record.current, previous: record.previous };
}

async function writeAtomically(file: string, text: string): Promise<void> {
  const next = `${file}.next`;
  await writeFile(next, text);
  await rename(next, file);
}

/** Every file under `dir`, as paths relative to it, sorted. */
async function filesIn(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => relative(dir, join(entry.parentPath, entry.name))).sort();
}

/** The release's name: the hash of every file's path and bytes. */
async function releaseName(dist: string): Promise<string> {
  const hash = createHash('sha256');
  for (const file of await filesIn(dist)) hash.update(`${file}\0`).update(await readFile(join(dist, file))).update('\0');
  return hash.digest('hex').slice(0, 16);
}

async function nginx(command: NginxCommand, args: readonly string[]): Promise<void> {
  try {
    await run(command.program, [...args, ...command.args]);
  } catch (error) {
    const said = typeof error === 'object' && error !== null && 'stderr' in error ? String(error.stderr).trim() : String(error);
    throw new Error(`${command.program} ${args.join(' ')} failed: ${said}`, { cause: error });
  }
}

/** What the deployment did, for the line it prints. */
export interface Deployed {
  readonly release: string;
  readonly previous: string | null;
  readonly root: string;
}

export async function deployRelease(settings: ReleaseSettings): Promise<Deployed> {
  const { dist, releases, out, nginx: command } = settings;
  const headersFile = join(dist, '_headers');
  const rules = parseHeadersFile(await readFile(headersFile, 'utf8'), headersFile);
  const record = await readRecord(releases);
  const release = await releaseName(dist);
  const root = join(releases, release);
  // The same build again keeps the release before it; any other puts the running one there.
  const previous = release === record.current ? record.previous : record.current;
  const site = nginxSite(settings.form, rules, { ...settings.site, root, previousRoot: previous === null ? undefined : join(releases, previous) });

  await mkdir(releases, { recursive: true });
  const existed = await readdir(root).then(() => true, () => false);
  if (!existed) {
    // Copied aside and then renamed, so that nginx never sees half a release.
    const incoming = `${root}.incoming`;
    await rm(incoming, { recursive: true, force: true });
    await cp(dist, incoming, { recursive: true });
    await rename(incoming, root);
  }
  const before = await readFile(out, 'utf8').catch(() => null);
  await writeAtomically(out, site);
  try {
    await nginx(command, ['-t', '-q']);
  } catch (error) {
    if (before === null) await rm(out, { force: true });
    else await writeAtomically(out, before);
    if (!existed && release !== record.current && release !== record.previous) await rm(root, { recursive: true, force: true });
    throw new Error(`nginx refused the site for release ${release}, so ${out} is as it was and the running release goes on: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  // The site on disk is the one nginx reads from now on, whether or not the reload below goes through.
  await writeAtomically(join(releases, RECORD_FILE), `${JSON.stringify({ current: release, previous })}\n`);
  await nginx(command, ['-s', 'reload']);
  // Releases before the previous one are no longer served.
  const kept = new Set([release, previous, RECORD_FILE]);
  for (const entry of await readdir(releases)) {
    if (!kept.has(entry) && /^[0-9a-f]{16}(?:\.incoming)?$/.test(entry)) await rm(join(releases, entry), { recursive: true, force: true });
  }
  return { release, previous, root };
}
