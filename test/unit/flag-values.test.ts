/*
 * Checks how the texts given on the command line become settings, or are refused with one line
 * that names the flag, the value and the rule. Host flags go through `hostOption` and `hostsFrom`,
 * those of the nginx site through `siteOptionsFrom`, and those of a deployment through
 * `releaseFrom`. Two tests run the build itself as a child process, to see its exit status, its
 * error output and that the disk is left as it was. The rule texts are constants because several
 * messages end in the same words.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_HOSTS, hostOption, hostsFrom } from '../../tools/content/hosts.ts';
import { releaseFrom, siteOptionsFrom, type ReleaseFlagValues, type SiteFlagValues } from '../../tools/deploy/site-flags.ts';
import { tempFolder } from '../temp-folder.ts';

/**
 * Shared by the host flags and `--server-name`, so both must word this rule alike; the messages
 * differ only in saying "in its host" or "in it".
 */
const HOST_RULE = 'a host is letters, digits, "-" and "." only';
const ORIGIN_ONLY = 'an origin is scheme, host and port alone';
const LABEL_LENGTH = 'each label between dots is 1 to 63 characters';
const NOT_IPV4 = 'has a host ending in a number that is not an IPv4 address; such a host is four numbers 0 to 255 without leading zeros, like 192.0.2.10';
const PORT_RULE = 'a port is a number 1 to 65535 without leading zeros';
/**
 * The longest label allowed. Three of these, one of 61 characters and the three dots make 3 × 63 +
 * 61 + 3 = 253, the longest host name; with 62 in the last label it is 254 and refused.
 */
const label63 = 'a'.repeat(63);

describe('a host flag of the build', () => {
  // What comes out is the origin in its normal form: lower case, without the closing "/" and
  // without the scheme's default port, so `:443` goes from an https address while `:8443` stays.
  it.each([
    ['http://localhost:4174', 'http://localhost:4174'],
    ['https://pics.example.org', 'https://pics.example.org'],
    ['http://192.0.2.10:8080', 'http://192.0.2.10:8080'],
    ['https://cdn.example.test:8443/', 'https://cdn.example.test:8443'],
    ['HTTPS://Pics.Example.ORG', 'https://pics.example.org'],
    ['https://pics.example.org:443', 'https://pics.example.org'],
    ['https://xn--bcher-kva.example', 'https://xn--bcher-kva.example'],
    [`https://${label63}.example`, `https://${label63}.example`],
    [`https://${[label63, label63, label63, 'a'.repeat(61)].join('.')}`, `https://${[label63, label63, label63, 'a'.repeat(61)].join('.')}`],
  ])('takes %s as %s', (value, origin) => {
    expect(hostOption('--image-host', value)).toBe(origin);
  });

  it.each([
    ['https://x;trusted-types', `has ";" in its host; ${HOST_RULE}`],
    ['https://pics$host.example', `has "$" in its host; ${HOST_RULE}`],
    ['https://a$b.example', `has "$" in its host; ${HOST_RULE}`],
    ['https://*.example.org', `has "*" in its host; ${HOST_RULE}`],
    ['https://a,b', `has "," in its host; ${HOST_RULE}`],
    ['https://a%2Cb', `has "%" in its host; ${HOST_RULE}`],
    ['https://a"b', `has "\\"" in its host; ${HOST_RULE}`],
    ['https://a\\b.example', `has "\\\\" in its host; ${HOST_RULE}`],
    ['https://bücher.example', `has "ü" in its host; ${HOST_RULE} (an international name in its xn-- form)`],
    ['https://a b', 'has " "; an origin has no white space or control characters'],
    ['https://a.example\n', 'has "\\n"; an origin has no white space or control characters'],
    ['https://a\u0007b', 'has "\\u0007"; an origin has no white space or control characters'],
    ['https://x:0', `has the port "0"; ${PORT_RULE}`],
    ['https://x:65536', `has the port "65536"; ${PORT_RULE}`],
    ['https://x:08080', `has the port "08080"; ${PORT_RULE}`],
    ['https://x:', `has the port ""; ${PORT_RULE}`],
    ['http://[::1]:6201', 'has an IPv6 address for its host; Chromium drops such a source from a policy, so give a name or an IPv4 address'],
    ['https://user@pics.example.org', `has credentials ("…@"); ${ORIGIN_ONLY}`],
    ['https://pics.example.org?x', `has a query ("?"); ${ORIGIN_ONLY}`],
    ['https://pics.example.org/#x', `has a fragment ("#"); ${ORIGIN_ONLY}`],
    ['https://pics.example.org/pixs', `has a path; ${ORIGIN_ONLY}, with at most a "/" after them`],
    ['https://pics.example.org//', `has a path; ${ORIGIN_ONLY}, with at most a "/" after them`],
    ['ftp://pics.example.org', 'has the scheme "ftp:"; an origin here is http: or https:'],
    ['pics.example.org', 'is not an address; give an origin, like https://pics.example.org or http://localhost:4174'],
    ['https:pics.example.org', 'lacks the "//" after "https:"; write it as https://host'],
    ['https://', 'names no host'],
    ['https://a..example', `has an empty label in its host; ${LABEL_LENGTH}`],
    ['https://pics.example.org.', `has an empty label in its host; ${LABEL_LENGTH}`],
    [`https://a${label63}.example`, `has a label of 64 characters in its host; ${LABEL_LENGTH}`],
    [`https://${[label63, label63, label63, 'a'.repeat(62)].join('.')}`, 'has a host of 254 characters; a host name is 253 at most'],
    ['https://-pics.example.org', 'has the label "-pics" in its host; a label neither starts nor ends with "-"'],
    ['https://pics-.example.org', 'has the label "pics-" in its host; a label neither starts nor ends with "-"'],
    ['https://0x7f.1', NOT_IPV4],
    ['https://192.0.2.010', NOT_IPV4],
    ['https://192.0.2.256', NOT_IPV4],
    ['https://pics.example.1', NOT_IPV4],
    ['https://xn--zz.example', 'is not an address the URL parser reads (an xn-- label must be valid punycode)'],
  ])('refuses %j', (value, rule) => {
    // Given an `Error`, `toThrow` compares the whole message; a plain string would only have to
    // occur in it. The value is shown as JSON, which keeps a line feed or a control character
    // visible and the message on one line.
    expect(() => hostOption('--image-host', value)).toThrow(new Error(`--image-host: ${JSON.stringify(value)} ${rule}`));
  });

  // The two hosts stand or fall together: neither gives the defaults, and one alone is refused
  // from either side. The faulty value here is the second flag's, so the message must not blame
  // the first.
  it('names the flag whose value it refuses', () => {
    expect(() => hostsFrom({ 'image-host': 'https://pics.example.org', 'source-site': 'https://a,b' })).toThrow(/^--source-site: "https:\/\/a,b" has ","/);
    expect(hostsFrom({})).toEqual(DEFAULT_HOSTS);
    expect(() => hostsFrom({ 'image-host': 'https://pics.example.org' })).toThrow(
      '--image-host is given without --source-site: the content names pictures and pages on both, so give both hosts, or neither');
    expect(() => hostsFrom({ 'source-site': 'https://www.example.org' })).toThrow('--source-site is given without --image-host');
  });

  it('stops the build with that one line before it writes anything', async () => {
    // Only the parent folder is made. `dist` inside it does not exist yet, so finding it absent
    // afterwards shows that the build had written nothing.
    const out = join(await tempFolder('build-flags'), 'dist');
    // The arguments are passed as a list and without a shell, so the ";" reaches the build as part
    // of the value. The path of the tool is relative, so the tests have to run from the project's
    // root.
    const run = spawnSync('npx', ['tsx', 'tools/build.ts', '--image-host', 'https://x;trusted-types', '--out', out], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(`npm run build: --image-host: "https://x;trusted-types" has ";" in its host; ${HOST_RULE}\n`);
    expect(existsSync(out)).toBe(false);
  });

  // The second case lays out something like a checkout in a temporary folder. `--out .` is read
  // from `INIT_CWD`, which points there, so the folder the tests themselves run in is not the one
  // put at risk.
  it.each<[string, string[], string]>([
    ['a folder of other files', ['README', 'notes/todo.txt'], 'out'],
    ['the checkout it is run from, as --out .', ['.git/HEAD', 'package.json', 'src/app.ts'], '.'],
  ])('refuses to build over %s, touching nothing', async (_, files, out) => {
    const dir = await tempFolder('build-out');
    const folder = join(dir, out);
    for (const file of files) {
      // Some of the files lie in subfolders, which must exist before the file is written;
      // `recursive` also lets a folder that is already there pass.
      await mkdir(dirname(join(folder, file)), { recursive: true });
      await writeFile(join(folder, file), 'kept');
    }
    // Run as npm runs it, telling where the command was given; npx would tell its own folder.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'tools/build.ts', '--out', out], { encoding: 'utf8', env: { ...process.env, INIT_CWD: dir } });
    expect(run.status).toBe(1);
    // A pattern and not a fixed text, as the message holds the path of the temporary folder and
    // names of files found in it.
    expect(run.stderr).toMatch(/^npm run build: --out: ".*" holds files this command did not write \(.*\); name a new or empty folder, or one it wrote before\n$/);
    // Each file is read back, since an exit status of 1 alone would not show that the build had
    // stopped before clearing the folder.
    for (const file of files) expect(readFileSync(join(folder, file), 'utf8')).toBe('kept');
  });
});

describe('the flags of the nginx site', () => {
  // A full set of valid flags, all as text, the way a command line gives them. Each case below
  // changes one or two, so a refusal can be put down to that change.
  const flags: SiteFlagValues = {
    'server-name': 'app.example.org',
    root: '/var/www/portraits',
    certificate: '/etc/ssl/certs/app.pem',
    'certificate-key': '/etc/ssl/private/app.key',
    'https-port': '443',
    'http-port': '80',
  };
  // These characters have a meaning in an nginx configuration: ";" ends a directive, braces open
  // and close a block, "$" starts a variable and "#" a comment. A path holding one would not be
  // read as a plain path.
  const PATH_RULE = 'a path here has no white space, control characters, ";", "{", "}", quotes, "$", "#" or "\\"';

  // Ports come out as numbers and the name in lower case. HSTS is on unless `no-hsts` is given, so
  // leaving the flag out gives `hsts: true`.
  it('takes the README\'s flags, a dotted quad and a name in capitals, and other ports', () => {
    expect(siteOptionsFrom(flags)).toEqual({ serverName: 'app.example.org', root: '/var/www/portraits', certificate: '/etc/ssl/certs/app.pem', certificateKey: '/etc/ssl/private/app.key', httpsPort: 443, httpPort: 80, hsts: true });
    expect(siteOptionsFrom({ ...flags, 'server-name': '192.0.2.10', 'https-port': '6643', 'http-port': '6680' })).toMatchObject({ serverName: '192.0.2.10', httpsPort: 6643, httpPort: 6680 });
    expect(siteOptionsFrom({ ...flags, 'server-name': 'App.Example.ORG' }).serverName).toBe('app.example.org');
    expect(siteOptionsFrom({ ...flags, 'no-hsts': true }).hsts).toBe(false);
  });

  // A change to `undefined` overwrites the key in the spread, which stands for a flag that was not
  // given; an empty `--server-name` is another case with a message of its own. `8o` ends in a
  // letter, so reading just the leading digits as port 8 would be wrong. U+0085 is a control
  // character that `JSON.stringify` leaves as it is, yet the message must show it escaped.
  it.each<[Partial<SiteFlagValues>, string]>([
    [{ 'server-name': undefined }, '--server-name is required'],
    [{ root: undefined }, '--root is required'],
    [{ certificate: undefined }, '--certificate is required'],
    [{ 'certificate-key': undefined }, '--certificate-key is required'],
    [{ 'server-name': '*.example.org' }, `--server-name: "*.example.org" has "*" in it; ${HOST_RULE}`],
    [{ 'server-name': 'app.example.org;' }, `--server-name: "app.example.org;" has ";" in it; ${HOST_RULE}`],
    [{ 'server-name': 'app$host' }, `--server-name: "app$host" has "$" in it; ${HOST_RULE}`],
    [{ 'server-name': 'app.example.org\\' }, `--server-name: "app.example.org\\\\" has "\\\\" in it; ${HOST_RULE}`],
    [{ 'server-name': 'a b' }, `--server-name: "a b" has " " in it; ${HOST_RULE}`],
    [{ 'server-name': 'app.example.org:443' }, '--server-name: "app.example.org:443" has a port or an IPv6 address; it is a host name alone (the port is --https-port)'],
    [{ 'server-name': 'https://app.example.org' }, '--server-name: "https://app.example.org" is an address; give the host name alone, like app.example.org'],
    [{ 'server-name': '[::1]' }, '--server-name: "[::1]" has a port or an IPv6 address; it is a host name alone (the port is --https-port)'],
    [{ 'server-name': 'app..example.org' }, `--server-name: "app..example.org" has an empty label in it; ${LABEL_LENGTH}`],
    [{ 'server-name': '-app.example.org' }, '--server-name: "-app.example.org" has the label "-app" in it; a label neither starts nor ends with "-"'],
    [{ 'server-name': 'app.1' }, `--server-name: "app.1" ${NOT_IPV4}`],
    [{ 'server-name': '' }, '--server-name: "" names no host'],
    [{ root: '/var/www; include /etc/passwd' }, `--root: "/var/www; include /etc/passwd" has ";" in it; ${PATH_RULE}`],
    [{ root: '/var/www/my site' }, `--root: "/var/www/my site" has " " in it; ${PATH_RULE}`],
    [{ root: '/var/www\\' }, `--root: "/var/www\\\\" has "\\\\" in it; ${PATH_RULE}`],
    [{ root: '/var/www/{x}' }, `--root: "/var/www/{x}" has "{" in it; ${PATH_RULE}`],
    [{ root: '/var/\u0085www' }, `--root: "/var/\\u0085www" has "\\u0085" in it; ${PATH_RULE}`],
    [{ certificate: '/etc/ssl/$x.pem' }, `--certificate: "/etc/ssl/$x.pem" has "$" in it; ${PATH_RULE}`],
    [{ certificate: '/etc/ssl/a"b.pem' }, `--certificate: "/etc/ssl/a\\"b.pem" has "\\"" in it; ${PATH_RULE}`],
    [{ 'certificate-key': "/etc/ssl/a'b.key" }, `--certificate-key: "/etc/ssl/a'b.key" has "'" in it; ${PATH_RULE}`],
    [{ 'certificate-key': '/etc/ssl/a#b.key' }, `--certificate-key: "/etc/ssl/a#b.key" has "#" in it; ${PATH_RULE}`],
    [{ 'https-port': '0' }, '--https-port: "0" is not a port number'],
    [{ 'http-port': '8o' }, '--http-port: "8o" is not a port number'],
    [{ 'https-port': '8443', 'http-port': '8443' }, '--https-port and --http-port are both 8443; they must differ, as the plain-HTTP port only redirects to HTTPS'],
  ])('refuses %j', (change, message) => {
    expect(() => siteOptionsFrom({ ...flags, ...change })).toThrow(new Error(message));
  });

  // With the command run in `/home/a/site`, `www` becomes `/home/a/site/www` and `../app.key`
  // becomes `/home/a/app.key`.
  it('reads a relative path from where the command was run, as npm tells it', () => {
    const was = process.env.INIT_CWD;
    process.env.INIT_CWD = '/home/a/site';
    try {
      expect(siteOptionsFrom({ ...flags, root: 'www', 'certificate-key': '../app.key' })).toMatchObject({ root: '/home/a/site/www', certificateKey: '/home/a/app.key' });
    } finally {
      // Assigning `undefined` to an entry of `process.env` would store the text "undefined", so a
      // variable that was not set before has to be deleted. The `finally` restores it even when
      // the expectation fails, as later tests in this process read the same environment.
      if (was === undefined) delete process.env.INIT_CWD;
      else process.env.INIT_CWD = was;
    }
  });

  // `root` is taken out because `releases` takes its place, and giving both is refused. The
  // numbers are text here too; `wait` and `nginx-timeout` are in seconds and come out in
  // milliseconds, so `120` gives 120,000.
  const release: ReleaseFlagValues = {
    ...flags, root: undefined, releases: '/srv/portraits', out: '/etc/nginx/sites-enabled/portraits', nginx: '/usr/sbin/nginx',
    dist: '/home/a/dist', keep: '5', wait: '120', 'nginx-timeout': '30',
  };

  it('takes --releases in place of --root, with the site file, what to serve and how nginx is run', () => {
    // The prefix and the configuration file become nginx's `-p` and `-c` arguments, in that order.
    // `site` holds no `root`, and `toEqual` would fail if one were set.
    expect(releaseFrom({ ...release, 'nginx-prefix': '/home/a/n', 'nginx-conf': '/home/a/n/nginx.conf' })).toEqual({
      target: { dist: '/home/a/dist' }, releases: '/srv/portraits', out: '/etc/nginx/sites-enabled/portraits', keep: 5, waitMs: 120_000,
      nginx: { program: '/usr/sbin/nginx', args: ['-p', '/home/a/n', '-c', '/home/a/n/nginx.conf'], timeoutMs: 30_000 },
      site: { serverName: 'app.example.org', certificate: '/etc/ssl/certs/app.pem', certificateKey: '/etc/ssl/private/app.key', httpsPort: 443, httpPort: 80, hsts: true },
    });
    // `dist` is still among the flags in both of these, so a rollback or a named release takes
    // precedence over it in choosing the target.
    expect(releaseFrom({ ...release, rollback: true }).target).toEqual({ back: true });
    expect(releaseFrom({ ...release, release: '0123456789abcdef' }).target).toEqual({ release: '0123456789abcdef' });
  });

  // The least values differ: `keep` needs 2, the timeout 1, while `wait` may be 0. A release is
  // given by its name, so a text that leads to another folder, like `../etc`, is refused.
  it.each<[Partial<ReleaseFlagValues>, string]>([
    [{ root: '/var/www' }, '--root and --releases are each the web root: give one'],
    [{ out: undefined }, '--out is required'],
    [{ rollback: true, release: '0123456789abcdef' }, '--rollback and --release each name the release to serve: give one'],
    [{ release: '../etc' }, '--release: "../etc" is not a release\'s name'],
    [{ keep: '1' }, '--keep: "1" is not a whole number of at least 2'],
    [{ wait: 'soon' }, '--wait: "soon" is not a whole number of at least 0'],
    [{ 'nginx-timeout': '0' }, '--nginx-timeout: "0" is not a whole number of at least 1'],
  ])('refuses a deployment of %j', (change, message) => {
    // The expected text only has to occur in the message here, unlike in the refusals above that
    // compare with an `Error`.
    expect(() => releaseFrom({ ...release, ...change })).toThrow(message);
  });
});
