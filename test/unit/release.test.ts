/**
 * Releases deployed to a private Debian nginx the way a deployer's command does: switched,
 * rolled back, refused, raced, killed, side by side, and on a full disk.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:https';
import { createServer } from 'node:net';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findNginx } from '../../tools/deploy/nginx-control.ts';
import { freePort } from '../../tools/serve/servers.ts';
import { privateNginx, until, type PrivateNginx } from '../private-nginx.ts';

/**
 * Looked up once at load. A null here skips the whole suite rather than failing it on a machine
 * without nginx.
 */
const nginxProgram = findNginx();

/** Mounts a small file system of its own at `at` (root only); whether it could. */
const mounted = (at: string, size: string): boolean =>
  spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', at]).status === 0;
/**
 * Tries a real mount and unmount instead of asking for the user's id, since a container's root may
 * lack the right to mount. It runs at load because skipIf needs the answer while the tests are
 * being collected, before any hook has run.
 */
const canMount = ((): boolean => {
  const probe = mkdtempSync(join(tmpdir(), 'mount-'));
  const can = mounted(probe, '64k') && spawnSync('umount', [probe]).status === 0;
  rmSync(probe, { recursive: true, force: true });
  return can;
})();
const NAMES = ['app.test', 'staging.test'];
/** How long nginx may take to serve a new configuration, on a busy machine too. */
const SETTLE_MS = 15_000;

interface Answer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
}

describe.skipIf(nginxProgram === null)('releases on nginx', { timeout: 60_000 }, () => {
  // The empty string is there for the type alone: where nginxProgram is null the suite is skipped,
  // so no test runs with it.
  const program = nginxProgram ?? '';
  let dir: string;
  let nginx: PrivateNginx;
  let ports: { https: number; http: number };
  // Clean-up a test registers for itself, such as closing the listener that holds a port.
  // afterEach runs these even when the test failed halfway.
  let closers: (() => void)[] = [];
  const mounts: string[] = [];

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'release-'));
    // nginx's workers read the web root as an unprivileged user when it was started as root.
    await chmod(dir, 0o755);
    nginx = await privateNginx(program, dir, NAMES);
    await nginx.start();
    ports = { https: await freePort(), http: await freePort() };
  });
  // The order matters. nginx stops before its folders go, and the mounts are detached before the
  // folder is removed, because a mount point can't be deleted. The lazy unmount (-l) works even
  // while something still holds a file open there. splice empties the shared list, so the next
  // test starts with no mounts.
  afterEach(async () => {
    for (const close of closers) close();
    closers = [];
    await nginx.stop();
    for (const at of mounts.splice(0)) spawnSync('umount', ['-l', at]);
    await rm(dir, { recursive: true, force: true });
  });

  /** A build of its own: the start page names its script, and `_headers` marks every answer with the build's name. */
  async function build(name: string): Promise<string> {
    // The name goes into the folder, the script's file name, the script's text and a header, so
    // two builds never have the same content and an answer tells which one it came from. A build
    // holds four entries: _headers, index.html, assets and the script in it. The race test counts
    // on that number.
    const dist = join(dir, 'builds', name);
    await mkdir(join(dist, 'assets'), { recursive: true });
    await writeFile(join(dist, '_headers'), `/*\n  X-Content-Type-Options: nosniff\n  X-Build: ${name}\n`
      + '/assets/*\n  Cache-Control: public, max-age=31536000, immutable\n');
    await writeFile(join(dist, 'index.html'), `<script src="assets/${name}.js"></script>`);
    await writeFile(join(dist, 'assets', `${name}.js`), `// ${name}`);
    return dist;
  }

  const releases = (): string => join(dir, 'releases');
  const siteFile = (name = 'portraits'): string => join(nginx.sites, `${name}.conf`);

  // Builds the command line from defaults that point at this test's own nginx, folders and ports.
  // extra is spread last, so a test can replace any default. The value true stands for a flag
  // without a value: { '--rollback': true } gives one argument, while { '--keep': '3' } gives two.
  // ports and nginx are read at the call, so a change made by a test's setup is picked up.
  function flags(extra: Readonly<Record<string, string | true>>): string[] {
    const all: Record<string, string | true> = {
      '--server-name': 'app.test', '--releases': releases(), '--out': siteFile(),
      '--certificate': nginx.certificate, '--certificate-key': nginx.certificateKey,
      '--https-port': String(ports.https), '--http-port': String(ports.http),
      '--nginx': program, '--nginx-prefix': nginx.prefix, '--nginx-conf': nginx.conf, '--nginx-timeout': '15', ...extra,
    };
    return Object.entries(all).flatMap(([flag, value]) => (value === true ? [flag] : [flag, value]));
  }

  const command = (extra: Readonly<Record<string, string | true>>): string[] =>
    ['--import', 'tsx', 'tools/deploy-nginx.ts', ...flags(extra)];

  /** Runs the command to its end. */
  function deploy(extra: Readonly<Record<string, string | true>>): { status: number | null; said: string } {
    // Blocks this process until the command ends, so no request can be sent meanwhile; tests that
    // need that use started() instead. The output is stdout followed by stderr, not the order in
    // which the lines were written.
    const run = spawnSync(process.execPath, command(extra), { encoding: 'utf8' });
    return { status: run.status, said: `${run.stdout}${run.stderr}` };
  }

  /** Starts the command, to be raced or killed. */
  function started(
    extra: Readonly<Record<string, string | true>>,
  ): { said: () => string; ended: Promise<number | null>; kill: () => void } {
    // The output is piped and gathered as it comes, so that a test can poll said() for a step
    // while the command is still running.
    const child = spawn(process.execPath, command(extra), { stdio: ['ignore', 'pipe', 'pipe'] });
    let said = '';
    child.stdout.on('data', (chunk: Buffer) => { said += chunk.toString(); });
    child.stderr.on('data', (chunk: Buffer) => { said += chunk.toString(); });
    // Gives the exit code, or null when a signal ended the process, as after kill(). Expecting 0
    // therefore also rules out a run that was killed.
    const ended = new Promise<number | null>((done) => child.once('exit', (code) => { done(code); }));
    return { said: () => said, ended, kill: () => { child.kill('SIGKILL'); } };
  }

  function fetch(path: string, name = 'app.test', port = ports.https): Promise<Answer> {
    // A connection of its own each time: a reload closes idle kept-alive ones, which a browser asks
    // again on and this client would not.
    return new Promise((done, fail) => {
      // Connects to the loopback address but gives the site's name both in the TLS handshake and
      // as the Host, so nginx picks the site by name without any name being resolved. The
      // certificate is checked for that name against the private authority.
      const options = { host: '127.0.0.1', port, path, servername: name, agent: false, headers: { host: name } };
      const asked = request({ ...options, ca: readFileSync(nginx.tls.authorityFile) }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => { body += chunk.toString(); });
        res.on('end', () => { done({ status: res.statusCode ?? 0, headers: res.headers, body }); });
      });
      asked.on('error', fail);
      asked.end();
    });
  }

  /** Which build `/` comes from, once the previous configuration's workers are gone. */
  async function serving(name = 'app.test', port = ports.https): Promise<string | undefined> {
    // A refused or broken connection counts as no build yet, so until() goes on polling through a
    // reload instead of failing at the first error.
    const answer = await fetch('/', name, port).catch(() => null);
    return answer?.headers['x-build'] as string | undefined;
  }

  type ReleaseRecord = { current: string | null; previous: string | null; releases: string[] };
  const record = async (): Promise<ReleaseRecord> =>
    JSON.parse(await readFile(join(releases(), 'releases.json'), 'utf8')) as ReleaseRecord;

  it('switches to each build, serves the one before beside it, rolls back one and two, and keeps --keep', async () => {
    // Folders the command did not make stay, whatever their names.
    const strangers = ['notes', '0123456789abcdef'];
    // Made before the first deploy, so the command meets a releases folder that already holds
    // things it has no record of.
    for (const name of strangers) await mkdir(join(releases(), name), { recursive: true });
    const names = ['one', 'two', 'three', 'four'];
    // With --keep 3, the fourth deploy drops one and leaves four, three and two. That is why the
    // rollbacks below reach three, then two, and then find nothing before it.
    for (const name of names) expect(deploy({ '--dist': await build(name), '--keep': '3' }).status).toBe(0);
    for (const name of strangers) expect(readdirSync(releases())).toContain(name);
    await until(async () => await serving() === 'four', SETTLE_MS, 'four is not served');
    // A page opened on three still gets its code.
    expect((await fetch('/assets/three.js')).body).toBe('// three');
    const made = await record();
    expect(made.releases).toHaveLength(3);
    // The second stranger is 16 hex digits and so looks like a release's folder. It has to be
    // added to the expected list, and it shows that pruning goes by the record and not by the look
    // of a name.
    expect((await readdir(releases())).filter((entry) => /^[0-9a-f]{16}$/.test(entry)).sort())
      .toEqual([...made.releases, strangers[1]].sort());

    expect(deploy({ '--rollback': true })).toMatchObject({ status: 0 });
    await until(async () => await serving() === 'three', SETTLE_MS, 'the rollback to three is not served');
    expect(deploy({ '--rollback': true })).toMatchObject({ status: 0 });
    await until(async () => await serving() === 'two', SETTLE_MS, 'the second rollback is not served');
    expect(deploy({ '--rollback': true }))
      .toMatchObject({ status: 1, said: expect.stringContaining('--rollback: no release before') as string });
    // The newest release comes first in the record, so entry 0 is four. Its folder is still there
    // after two rollbacks, and so the site can go forward again by name.
    expect(deploy({ '--release': made.releases[0] ?? '' })).toMatchObject({ status: 0 });
    await until(async () => await serving() === 'four', SETTLE_MS, 'four by name is not served');
  });

  it('trusts a kept folder only when its files are its build\'s, '
    + 'mending it from the build or refusing to go back to it', async () => {
    const one = await build('one');
    expect(deploy({ '--dist': one }).status).toBe(0);
    const { current } = await record();
    const root = join(releases(), current ?? '');
    // Breaks the running release's copy. Deploying the same build again leads to the same folder,
    // which can be mended because the build is at hand.
    await rm(join(root, 'index.html'));
    expect(deploy({ '--dist': one }))
      .toMatchObject({ status: 0, said: expect.stringContaining(`mending ${root}`) as string });
    expect(await readFile(join(root, 'index.html'), 'utf8')).toContain('one.js');
    expect(deploy({ '--dist': await build('two') }).status).toBe(0);
    // This time the damage is met by a rollback, which is given no build to mend from. It has to
    // be refused, and two goes on being served.
    await writeFile(join(root, 'index.html'), 'changed by hand');
    expect(deploy({ '--rollback': true }))
      .toMatchObject({ status: 1, said: expect.stringContaining('its files changed since it was deployed') as string });
    await until(async () => await serving() === 'two', SETTLE_MS, 'two is not served');
  });

  it.each<[string, () => Promise<Readonly<Record<string, string>>>, RegExp]>([
    ['a site nginx refuses', () => Promise.resolve({ '--certificate': join(dir, 'missing.pem') }),
      /-T -q failed: .*missing\.pem/],
    ['a reload nginx refuses, its port taken', async () => {
      // Moves the site to a port this listener already holds. The refusal then comes from the
      // reload, when nginx tries to bind the port, and not from the test of the configuration.
      const taken = createServer().listen(ports.https = await freePort(), '0.0.0.0');
      closers.push(() => { taken.close(); });
      return {};
    }, /nginx refused the reload and goes on with its previous configuration: .*\[emerg\].*bind\(\)/],
    ['nginx stopped', async () => { await nginx.stop(); return {}; },
      /nginx is not running \(.*nginx\.pid names no running process\)/],
    ['nginx missing', () => Promise.resolve({ '--nginx': join(dir, 'no-nginx') }),
      /no-nginx is not there: install Debian's nginx/],
    ['nginx hanging', async () => {
      const hanging = join(dir, 'hanging-nginx');
      // Hangs from the test of the new site on, once the configuration as it stands has passed.
      const count = join(dir, 'tests');
      // A wrapper that adds a line to the count file for each -T call. The first leaves 1 line and
      // goes on to the real nginx; the second makes it 2, and the script sleeps for 60 s, far
      // beyond the 2 s timeout given below. exec puts sleep in the shell's own process, so ending
      // that process ends the sleep too.
      await writeFile(hanging, `#!/bin/sh\nif [ "$1" = "-T" ]; then echo >> ${count}; fi\n`
        + `if [ "$1" = "-T" ] && [ "$(wc -l < ${count})" -gt 1 ]; then exec sleep 60; fi\nexec ${program} "$@"\n`);
      await chmod(hanging, 0o755);
      return { '--nginx': hanging, '--nginx-timeout': '2' };
    }, /did not answer within 2 s/],
  ])('exits 1 with nginx\'s reason, the site and the record as they were, on %s', async (_, setup, reason) => {
    expect(deploy({ '--dist': await build('one') }).status).toBe(0);
    // The site file and the record are taken after one good deploy and compared as text at the
    // end, so even a rewrite with the same meaning would fail the test.
    const site = await readFile(siteFile(), 'utf8');
    const kept = await readFile(join(releases(), 'releases.json'), 'utf8');
    // Runs after the good deploy and before the refused one. It may stop nginx or change
    // ports.https, so the flags of the next command must be built after it.
    const extra = await setup();
    const refused = deploy({ '--dist': await build('two'), '--https-port': String(ports.https), ...extra });
    expect(refused.status).toBe(1);
    // The alternatives split the whole pattern, so "not running" or "not there" alone is enough
    // for the cases where nginx can't be asked at all. The other cases must name the refused
    // release and the one that goes on.
    expect(refused.said).toMatch(new RegExp('release [0-9a-f]{16} is not served, .* is as it was, '
      + 'and the running release \\([0-9a-f]{16}\\) goes on|not running|not there'));
    expect(refused.said).toMatch(reason);
    expect(await readFile(siteFile(), 'utf8')).toBe(site);
    expect(await readFile(join(releases(), 'releases.json'), 'utf8')).toBe(kept);
  });

  it.each<[string, () => Promise<Readonly<Record<string, string>>>, string]>([
    ['a --dist that holds no build', async () => {
      await mkdir(join(dir, 'empty'));
      return { '--dist': join(dir, 'empty') };
    }, 'holds no build (no _headers); run npm run build, or name the folder it wrote with --dist'],
    ['an --out in a folder that does not exist', () => Promise.resolve({ '--out': join(dir, 'no-such', 'site.conf') }),
      'the folder of'],
  ])('refuses %s, naming the flag and what to do, and copies nothing', async (_, flagged, message) => {
    // The flags under test come after the good --dist, so the first case replaces it and the
    // second keeps it and changes --out alone.
    const refused = deploy({ '--dist': await build('one'), ...await flagged() });
    expect(refused).toMatchObject({ status: 1, said: expect.stringContaining(message) as string });
    expect(readdirSync(dir)).not.toContain('no-such');
    // A releases folder that was not made counts as empty. Names with a leading dot, such as the
    // lock's, are left out, since the check is about copied releases.
    expect((await readdir(releases()).catch(() => [])).filter((entry) => !entry.startsWith('.'))).toEqual([]);
  });

  it('runs one deploy at a time: raced, different builds or the same, '
    + 'every one completes and the site serves the last', async () => {
    const [one, two] = [await build('one'), await build('two')];
    expect(deploy({ '--dist': one }).status).toBe(0);
    // The pairs cover different builds and the same build twice, each time from the state the
    // previous pair left. The order within a pair is not fixed, so the test goes by what the
    // record names and not by which run was started last.
    for (const pair of [[one, two], [two, two], [one, two], [one, one]]) {
      const runs = pair.map((dist) => started({ '--dist': dist }));
      // Asked all along the race, the site always answers with a whole release.
      const statuses = new Set<number>();
      const race = { on: true };
      const asking = (async (): Promise<void> => {
        while (race.on) statuses.add((await fetch('/')).status);
      })();
      expect(await Promise.all(runs.map((run) => run.ended))).toEqual([0, 0]);
      // The loop looks at the flag between requests only, so the last answer must be awaited
      // before the statuses are read. A connection refused during the race rejects this promise
      // and fails the test as well.
      race.on = false;
      await asking;
      expect([...statuses]).toEqual([200]);
      const { current } = await record();
      const served = await readFile(join(releases(), current ?? '', 'index.html'), 'utf8');
      // If the recorded release is one, its page holds assets/one.js and serving() gives "one", so
      // "one.js" is found. With no answer yet the text is "?.js", which no page holds, and the
      // polling goes on.
      await until(async () => served.includes(`${await serving() ?? '?'}.js`), SETTLE_MS,
        'the recorded release is not served');
      // Four entries, as many as a build has. Fewer would mean that a half-copied release was
      // recorded.
      expect((await readdir(join(releases(), current ?? ''), { recursive: true })).length).toBe(4);
    }
    // A lock whose holder runs is waited for, then refused naming it; one whose holder is gone is taken over.
    const lock = join(releases(), '.deploy.lock');
    // spawnSync returns once the process has ended, so this is the number of a process that no
    // longer runs. The test's own process.pid serves as a holder that does.
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    for (const [pid, outcome] of [[process.pid, 1], [gone, 0]] as const) {
      await mkdir(lock, { recursive: true });
      await writeFile(join(lock, 'holder.json'), JSON.stringify({ pid, host: hostname(), since: '2027-01-02T10:00:00.000Z' }));
      const waited = deploy({ '--dist': two, '--wait': '1' });
      expect(waited.status).toBe(outcome);
      if (outcome === 1) {
        expect(waited.said).toContain(`is locked by another deploy (process ${String(pid)} on ${hostname()} `
          + 'since 2027-01-02T10:00:00.000Z), still after 1 s; try again once it is done, or give --wait more seconds');
        // Without force, rm throws on a missing folder, so this also shows that the refused deploy
        // left the other holder's lock in place.
        await rm(lock, { recursive: true });
      }
    }
    expect(readdirSync(releases())).not.toContain('.deploy.lock');
  });

  it.each(['copying', 'writing', 'testing the configuration', 'reloading nginx'])(
    'leaves the last good release served when killed at "%s", and the next deploy completes', async (step) => {
      expect(deploy({ '--dist': await build('one') }).status).toBe(0);
      await until(async () => await serving() === 'one', SETTLE_MS, 'one is not served');
      const run = started({ '--dist': await build('two') });
      // The output piles up, so a step that has already passed still counts as reached. "serves
      // from" covers a run that got to its end between two polls.
      const reached = (): boolean => run.said().includes(`deploy:nginx: ${step}`) || run.said().includes('serves from');
      await until(reached, 20_000, `no "${step}"`);
      run.kill();
      await run.ended;
      // The kill may land just before or just after the switch, so either build is right. No
      // answer at all is not.
      expect(['one', 'two']).toContain(await serving());
      expect(deploy({ '--dist': await build('three') })).toMatchObject({ status: 0 });
      await until(async () => await serving() === 'three', SETTLE_MS, 'three is not served');
      // The deploy after the kill must also clear what the killed one left: no lock and no other
      // dot entry may remain.
      expect((await readdir(releases())).filter((entry) => entry.startsWith('.'))).toEqual([]);
    });

  it('writes sites side by side in one nginx, each sending its own headers', async () => {
    const staging = { https: await freePort(), http: await freePort() };
    expect(deploy({ '--dist': await build('production') }).status).toBe(0);
    expect(deploy({
      '--dist': await build('staging'), '--server-name': 'staging.test', '--releases': join(dir, 'staging'),
      '--out': siteFile('staging'), '--https-port': String(staging.https), '--http-port': String(staging.http),
    }).status).toBe(0);
    await until(async () => await serving('staging.test', staging.https) === 'staging', SETTLE_MS,
      'staging is not served');
    expect(await serving()).toBe('production');
    const missing = await fetch('/nothing-here');
    expect([missing.status, missing.headers['x-build']]).toEqual([404, undefined]);
  });

  it.skipIf(!canMount).each(['releases', 'site'])('changes nothing nginx reads when the disk '
    + 'under the %s is full', async (full) => {
    const disk = full === 'releases' ? releases() : nginx.sites;
    await mkdir(disk, { recursive: true });
    // 256 KiB holds the small build and the site file but not the 1 MiB written later. Mounted
    // before the first deploy, so that the release or site that must survive is on the full disk
    // itself.
    expect(mounted(disk, '256k')).toBe(true);
    mounts.push(disk);
    expect(deploy({ '--dist': await build('one') }).status).toBe(0);
    const site = await readFile(siteFile(), 'utf8');
    const before = (await readdir(disk)).sort();
    // In the site case the disk is filled beforehand: 1 MiB can't fit into 256 KiB, so the write
    // takes what is left and its error is expected. In the releases case it is the copy of the big
    // build that runs out of room.
    if (full === 'site') await writeFile(join(disk, 'filler'), Buffer.alloc(1 << 20)).catch(() => undefined);
    const big = await build('big');
    await writeFile(join(big, 'assets', 'big.js'), Buffer.alloc(1 << 20, 0x20));
    const refused = deploy({ '--dist': big });
    expect(refused).toMatchObject({ status: 1, said: expect.stringContaining('ENOSPC') as string });
    expect(await readFile(siteFile(), 'utf8')).toBe(site);
    // Apart from the filler, the names on the disk are the same as before, so the failed deploy
    // took its partial files away again.
    expect((await readdir(disk)).filter((entry) => entry !== 'filler').sort()).toEqual(before);
    // Asks nginx itself whether the configuration on disk still passes, since a broken file would
    // not show until the next reload.
    expect(spawnSync(program, ['-t', '-q', '-p', nginx.prefix, '-c', nginx.conf]).status).toBe(0);
    expect(await serving()).toBe('one');
  });
});
