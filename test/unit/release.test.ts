/** A release deployed beside the running one, its site tested and reloaded, the one before it kept. */
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deployRelease, type ReleaseSettings } from '../../tools/deploy/release.ts';

/**
 * A small form holding the {{…}} places that a deploy fills in, laid out so that the tests can
 * look for a root line of each release.
 */
const FORM = 'root {{root}};\n{{maps}}{{error_headers}}\n{{locations}}\nserver_name {{server_name}} {{certificate}} {{certificate_key}} {{https_port}} {{http_port}} {{https_suffix}};\n';
const HEADERS = '/*\n  X-Content-Type-Options: nosniff\n/assets/*\n  Cache-Control: public, max-age=31536000, immutable\n';

describe('a release on nginx', () => {
  let dir: string;
  let settings: (dist: string, refuse?: boolean) => ReleaseSettings;
  /** What nginx was asked, in order. */
  const asked = async (): Promise<string[]> => (await readFile(join(dir, 'asked'), 'utf8').catch(() => '')).trim().split('\n').filter(Boolean);

  beforeEach(async () => {
    // A new folder for each test, so no record of releases, site or refusal carries over from the
    // one before.
    dir = await mkdtemp(join(tmpdir(), 'release-'));
    // Stands in for nginx: notes what it was asked, and refuses a test when told to.
    const program = join(dir, 'nginx');
    // Each call adds one line of its arguments to 'asked'. A call that starts with -t fails with a
    // message on stderr as long as a file named 'refuse' exists, which lets a test switch the
    // refusal on halfway through.
    await writeFile(program, `#!/bin/sh\necho "$*" >> ${join(dir, 'asked')}\nif [ "$1" = "-t" ] && [ -e ${join(dir, 'refuse')} ]; then echo "emerg: no certificate" >&2; exit 1; fi\n`);
    // writeFile makes a file that may not be run, and the deploy has to start this one as a
    // program.
    await chmod(program, 0o755);
    // Successive calls differ only in dist: they share the releases folder and the site file,
    // which is what makes one deploy follow another.
    settings = (dist) => ({
      dist, releases: join(dir, 'releases'), out: join(dir, 'site.conf'), form: FORM,
      site: { serverName: 'app.example.org', certificate: '/c.pem', certificateKey: '/c.key', httpsPort: 443, httpPort: 80, hsts: true },
      nginx: { program, args: ['-p', '/srv/nginx'] },
    });
  });
  afterEach(async () => { await rm(dir, { recursive: true, force: true }); });

  // The script's name goes into both the page and assets/, so two builds with different names
  // differ in content and become different releases.
  async function build(name: string, script: string): Promise<string> {
    const dist = join(dir, name);
    await mkdir(join(dist, 'assets'), { recursive: true });
    await writeFile(join(dist, '_headers'), HEADERS);
    await writeFile(join(dist, 'index.html'), `<script src="assets/${script}"></script>`);
    await writeFile(join(dist, 'assets', script), '');
    return dist;
  }

  it('switches to each build in turn, serving the one before beside it, and keeps no older one', async () => {
    const [one, two, three] = [await build('one', 'a-1.js'), await build('two', 'a-2.js'), await build('three', 'a-3.js')];
    const first = await deployRelease(settings(one));
    // Nothing ran before the first deploy, so there is no release to serve beside it.
    expect(first.previous).toBeNull();
    expect(await readFile(join(first.root, 'assets', 'a-1.js'), 'utf8')).toBe('');
    const second = await deployRelease(settings(two));
    expect(second.previous).toBe(first.release);
    // The site must name both roots, so a page loaded from the older release can still get its
    // files.
    const site = await readFile(join(dir, 'site.conf'), 'utf8');
    expect(site).toContain(`root ${second.root};`);
    expect(site).toContain(`root ${first.root};`);
    // A file missing from the new root is looked for in the previous release before it counts as
    // not found.
    expect(site).toMatch(/try_files \$uri @previous_release_\d+;/);
    // The same build again keeps the release before it.
    expect((await deployRelease(settings(two))).previous).toBe(first.release);
    // Going from two to three moves the window on: two becomes the release before, and the folder
    // of one is removed.
    const third = await deployRelease(settings(three));
    expect(third.previous).toBe(second.release);
    expect((await readdir(join(dir, 'releases'))).sort()).toEqual([second.release, third.release, 'releases.json'].sort());
    // Four deploys, counting the repeated one, each giving a test and then a reload, in that
    // order; a reload before the test could put a broken site into service.
    expect(await asked()).toEqual(Array.from({ length: 4 }, () => ['-t -q -p /srv/nginx', '-s reload -p /srv/nginx']).flat());
  });

  it('puts the site back and drops the new folder when nginx refuses it, and reloads nothing', async () => {
    const running = await deployRelease(settings(await build('one', 'a-1.js')));
    const site = await readFile(join(dir, 'site.conf'), 'utf8');
    await writeFile(join(dir, 'refuse'), '');
    await expect(deployRelease(settings(await build('two', 'a-2.js')))).rejects.toThrow(/^nginx refused the site for release [0-9a-f]{16}, so .*site\.conf is as it was and the running release goes on: .* -t -q failed: emerg: no certificate$/);
    // The site is compared as a whole, so even a partial rewrite left behind would show.
    expect(await readFile(join(dir, 'site.conf'), 'utf8')).toBe(site);
    expect((await readdir(join(dir, 'releases'))).sort()).toEqual([running.release, 'releases.json'].sort());
    // The last thing asked is the failed test, so no reload followed it.
    expect((await asked()).at(-1)).toBe('-t -q -p /srv/nginx');
  });

  it('refuses a record of releases it did not write, naming the file', async () => {
    await mkdir(join(dir, 'releases'));
    // The name points out of the releases folder; taking it as a folder name would let a deploy
    // read or remove something elsewhere.
    await writeFile(join(dir, 'releases', 'releases.json'), '{"current": "../etc"}');
    await expect(deployRelease(settings(await build('one', 'a-1.js')))).rejects.toThrow(`${join(dir, 'releases', 'releases.json')} is not a record of releases`);
  });
});
