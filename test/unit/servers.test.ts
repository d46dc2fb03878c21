/*
 * Starts the app, image and source servers on free local ports and sends them raw HTTP requests,
 * to check what they serve, refuse, compress and label. The other suites call the tools' functions
 * directly: a _headers text is parsed into rules, and those rules are written back as text or
 * turned into an nginx site. Sample pictures, port flags and program lookup are tested the same
 * way. Several tests read dist/, content/ and deploy/nginx.conf from the working folder, so the
 * build has to exist before they run.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { styleHashes } from '../../src/shared/style-hashes.ts';
import { DEFAULT_HOSTS } from '../../tools/content/hosts.ts';
import { nginxSite } from '../../tools/deploy/nginx-site.ts';
import { firstExecutable, findOnPath } from '../../tools/find-program.js';
import { buildHeaderRules, CHECKED, ERROR_HEADERS, FILE_POLICY, FOREVER, FRAMING_HEADERS, HSTS, joinedHeaders } from '../../tools/headers.ts';
import { portFlag } from '../../tools/port-flag.ts';
import { tempFolder } from '../temp-folder.ts';
import { formatHeadersFile, parseHeadersFile } from '../../tools/serve/headers-file.ts';
import { listPictures, loadPictures } from '../../tools/serve/pictures.ts';
import { readLibrary, startServers, type Running } from '../../tools/serve/servers.ts';
import { servedHeaderFaults } from '../served-headers.ts';
import { BUILD_MARK } from '../../tools/build/start-page.ts';

interface Answer { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }

/** Sends the path exactly as written: fetch() would tidy "..", which is what these tests try. */
function raw(base: string, path: string, method = 'GET', headers: Record<string, string> = {}): Promise<Answer> {
  // The base gives the host and port alone. The path is passed on separately, because putting it
  // through URL would resolve the dots under test.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => { resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }); });
    });
    req.on('error', reject);
    req.end();
  });
}

// The drawn sample pictures, kept for the file's servers alike.
const pictureCache = mkdtempSync(join(tmpdir(), 'pictures-'));
// Registered outside the suites, so the folder outlives each of them: both suites that start
// servers draw from it.
afterAll(() => { rmSync(pictureCache, { recursive: true, force: true }); });

/**
 * Port 0 lets the system pick any free port, so two sets of servers can run at once; the real
 * addresses come from running.urls. The paths are relative to the working folder.
 */
const serverOptions = (): Parameters<typeof startServers>[0] => ({
  host: '127.0.0.1',
  ports: { app: 0, image: 0, source: 0 },
  origins: { image: DEFAULT_HOSTS.imageHost, source: DEFAULT_HOSTS.sourceSite },
  contentDir: 'content',
  distDir: 'dist',
  cacheDir: pictureCache,
});

describe('npm start servers', () => {
  let running: Running;
  let thumbnail: string;
  beforeAll(async () => {
    running = await startServers(serverOptions());
    // Takes the path alone, since the address in the content names the public picture host and the
    // test asks the local server instead. A catalogue without pictures fails here, as new URL('')
    // throws.
    thumbnail = new URL((await readLibrary('content')).catalogue.data[0]?.thumbnail ?? '').pathname;
  });
  afterAll(() => running.close());

  it('serves the app, a thumbnail at its declared size, and the source site', async () => {
    const app = await raw(running.urls.app ?? '', '/');
    expect(app.status).toBe(200);
    expect(app.body.toString()).toContain('data-app="starter"');
    // No other page may frame the source site's pages either.
    const framing = Object.fromEntries(Object.entries(FRAMING_HEADERS).map(([name, value]) => [name.toLowerCase(), value]));
    const picture = await raw(running.urls.image, thumbnail);
    expect(picture.status).toBe(200);
    expect(picture.headers).toMatchObject({ 'content-type': 'image/jpeg', 'content-length': String(picture.body.length), 'access-control-allow-origin': '*' });
    // Decodes the picture rather than trusting its headers, so a wrong format or size behind a
    // right content type is caught.
    expect(await sharp(picture.body).metadata()).toMatchObject({ format: 'jpeg', width: 200, height: 160 });
    const page = await raw(running.urls.source, '/how-to-shade-your-portrait/');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers).toMatchObject(framing);
  });

  it('answers HEAD and conditional GET, and refuses other methods', async () => {
    const head = await raw(running.urls.image, thumbnail, 'HEAD');
    // HEAD must announce the length a GET really sends, while its own body stays empty.
    expect([head.status, head.body.length, Number(head.headers['content-length'])]).toEqual([200, 0, (await raw(running.urls.image, thumbnail)).body.length]);
    const again = await raw(running.urls.image, thumbnail, 'GET', { 'If-None-Match': String(head.headers.etag) });
    expect(again.status).toBe(304);
    for (const method of ['POST', 'PUT', 'DELETE']) expect((await raw(running.urls.image, thumbnail, method)).status).toBe(405);
  });

  it('sends text compressed where the browser accepts it, and the same bytes plain where not', async () => {
    const file = readFileSync('content/results.json');
    const zipped = await raw(running.urls.app ?? '', '/content/results.json', 'GET', { 'Accept-Encoding': 'gzip, deflate, br' });
    // Content-Length is that of the compressed bytes. Vary tells caches to keep the two forms
    // apart, so that a client without gzip is not handed the zipped one.
    expect(zipped.headers).toMatchObject({ 'content-encoding': 'gzip', vary: 'Accept-Encoding', 'content-length': String(zipped.body.length) });
    expect(zipped.body.length).toBeLessThan(file.length / 3);
    expect(gunzipSync(zipped.body).equals(file)).toBe(true);
    const plain = await raw(running.urls.app ?? '', '/content/results.json');
    expect([plain.headers['content-encoding'], plain.body.equals(file)]).toEqual([undefined, true]);
    // Either form answers a conditional request with its own validator.
    expect(zipped.headers.etag).not.toBe(plain.headers.etag);
    const again = await raw(running.urls.app ?? '', '/content/results.json', 'GET', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(zipped.headers.etag) });
    expect(again.status).toBe(304);
  });

  // Paths that climb out with dots, plain or percent-encoded, absolute paths, and names inside the
  // store that it does not list, its folder among them.
  const crafted = [
    '/pixs/quillmere/../../package.json', '/pixs/quillmere/%2e%2e/%2e%2e/package.json', '/pixs/quillmere/..%2f..%2fpackage.json',
    '/pixs/quillmere/%2fetc%2fpasswd', '//etc/passwd', '/etc/passwd', '/pixs/quillmere/not-listed.jpg', '/pixs/quillmere/', '/pixs/quillmere',
  ];
  it.each(crafted)('gives 404 and nothing outside its store for %s', async (path) => {
    for (const base of [running.urls.image, running.urls.source]) {
      const answer = await raw(base, path);
      expect(answer.status).toBe(404);
      // The whole body is compared, so an answer may not name a file or folder of the machine
      // either.
      expect(answer.body.toString()).toBe('not found\n');
    }
  });

  // Other spellings of a way out: encoded dots and slashes, a zero byte in the name, and a Windows
  // path with a backslash.
  it.each(['/../package.json', '/%2e%2e/package.json', '/content/..%2f..%2fpackage.json', '/assets/%2e%2e%2f%2e%2e%2fpackage.json', '/content/%00results.json', '/C:\\Windows'])('keeps the app server inside dist/ for %s', async (path) => {
    expect((await raw(running.urls.app ?? '', path)).status).toBe(404);
  });

  it('gives the start page its full policy at every address of it (plain-http hosts in their https form too), and never serves the headers file', async () => {
    const { imageHost, sourceSite } = DEFAULT_HOSTS;
    const https = (origin: string): string => origin.replace('http:', 'https:');
    const directives = ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'",
      `img-src 'self' ${imageHost} ${https(imageHost)} ${sourceSite} ${https(sourceSite)}`];
    // Four spellings of one page: %69 is the letter i, and the doubled slash has to lead to the
    // same file. A server that looked up its headers by the raw path would send the page without
    // its policy here.
    for (const path of ['/', '/index.html', '/%69ndex.html', '//index.html']) {
      const page = await raw(running.urls.app ?? '', path);
      const policy = String(page.headers['content-security-policy']).split('; ');
      // Other directives may stand beside these. The path is passed as the message, so that a
      // failure says which spelling it was.
      expect(policy, path).toEqual(expect.arrayContaining(directives));
      expect(page.headers['x-frame-options']).toBe('DENY');
    }
    expect((await raw(running.urls.app ?? '', '/_headers')).status).toBe(404);
  });

  it('sends the start page with its style sheets in it, each allowed by its hash in the page\'s policy and nothing else inline', async () => {
    const page = await raw(running.urls.app ?? '', '/');
    const html = page.body.toString();
    // A policy writes its hashes in single quotes, so they are added here before comparing.
    const hashes = (await styleHashes(html)).map((hash) => `'${hash}'`);
    expect(hashes.length).toBeGreaterThan(0);
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    const styleSrc = String(page.headers['content-security-policy']).split('; ').find((d) => d.startsWith('style-src '));
    // Compared as a whole, order included, so a hash too many, or a source such as
    // 'unsafe-inline', fails as well as a missing one.
    expect(styleSrc).toBe(["style-src 'self'", ...hashes].join(' '));
  });

  it('says in one line which port is taken', async () => {
    const options = serverOptions();
    // Asks for the port that the suite's own image server is holding, while the other two stay at
    // 0. The one possible clash is then the image host's.
    await expect(startServers({ ...options, ports: { ...options.ports, image: Number(new URL(running.urls.image).port) } }))
      .rejects.toThrow(/^image host: port \d+ on 127\.0\.0\.1 is already in use \(choose another with --image-port or IMAGE_PORT\)$/);
  });
});

describe('a build\'s headers file', () => {
  it('gives a file the headers of every rule that matches it, one name\'s distinct values joined', () => {
    const rules = parseHeadersFile('# every file\n/*\n  X-A: 1\n  Policy: a\n\n/\n  Policy: b\n/index.html\n  Policy: b\n/assets/*\n  X-C: 3\n', '_headers');
    expect(rules.map((r) => r.path)).toEqual(['/*', '/', '/index.html', '/assets/*']);
    const page = joinedHeaders(rules, (r) => ['/*', '/', '/index.html'].includes(r.path));
    expect(page).toEqual({ 'X-A': '1', Policy: 'a, b' });
  });

  it.each([
    ['  X-A: 1\n', '_headers:1: a header comes before any path'],
    ['/\n  X-A 1\n', '_headers:2: a header line must read "Name: value"'],
    ['/\n  X-A:\n', '_headers:2: a header line must read "Name: value"'],
    ['/a*\n  X-A: 1\n', '_headers:1: "/a*" is not a path'],
    ['/*/b\n  X-A: 1\n', '_headers:1: "/*/b" is not a path'],
    ['index.html\n', '_headers:1: "index.html" is not a path'],
  ])('refuses %j, naming the line', (text, message) => {
    expect(() => parseHeadersFile(text, '_headers')).toThrow(message);
  });

  it('is written from the rules for the build\'s hosts and the start page\'s style elements, and reads back as them', async () => {
    const rules = buildHeaderRules(DEFAULT_HOSTS, await styleHashes(readFileSync('dist/index.html', 'utf8')));
    // Compares the built file with one written anew from the rules, character for character, the
    // mark on its first line included. After a change to the rules or the styles, dist/ must be
    // built again for this to pass.
    expect(readFileSync('dist/_headers', 'utf8')).toBe(`${BUILD_MARK.line}\n${formatHeadersFile(rules)}`);
    expect(parseHeadersFile(formatHeadersFile(rules), '_headers')).toEqual(rules);
  });

  it('is what the app server sends with each kind of file, and gives every built file one caching rule', async () => {
    // Servers of its own, since the other suite's are not in reach here. The finally closes them
    // even when a check fails, so that no open port is left behind.
    const running = await startServers(serverOptions());
    try {
      const get = (path: string, headers: Record<string, string>, method = 'GET'): Promise<Answer> => raw(running.urls.app ?? '', path, method, headers);
      const app = new URL(running.urls.app ?? '');
      expect((await servedHeaderFaults('dist', get, { hosts: DEFAULT_HOSTS, hsts: false, connect: () => connect(Number(app.port), app.hostname) })).faults).toEqual([]);
      // Turns folder entries into request paths: "dist/assets" and "a.js" give "/assets/a.js", and
      // a file in dist itself gives "/index.html". The headers file is left out because the server
      // answers 404 for it.
      const files = (await readdir('dist', { recursive: true, withFileTypes: true })).filter((f) => f.isFile() && f.name !== '_headers').map((f) => `${f.parentPath.slice('dist'.length)}/${f.name}`);
      const rules = await Promise.all(files.map(async (path) => [path, (await raw(running.urls.app ?? '', path)).headers['cache-control']] as const));
      // What stays in the list are the files whose caching rule is neither of the two, with their
      // paths. A file without the header has undefined and shows up as well.
      expect(rules.filter(([, rule]) => rule !== CHECKED && rule !== FOREVER)).toEqual([]);
    } finally {
      await running.close();
    }
  });
});

describe('the nginx site', () => {
  const options = { serverName: 'app.example.org', root: '/var/www/portraits', certificate: '/etc/ssl/a.pem', certificateKey: '/etc/ssl/a.key', httpsPort: 443, httpPort: 80, hsts: true };
  const rules = parseHeadersFile('/*\n  X-A: 1\n/\n  X-B: 2\n  Cache-Control: no-cache\n/assets/*\n  X-C: 3\n  Cache-Control: public, max-age=9\n', '_headers');
  const form = readFileSync('deploy/nginx.conf', 'utf8');
  // Gives the text between a location's braces, or an empty string where there is none. The
  // characters /, ^, ~ and = are escaped for the pattern. It reads up to the first closing brace,
  // so it suits locations without a block inside.
  const blockIn = (site: string, at: string): string => new RegExp(`location ${at.replace(/[/^~=]/g, '\\$&')} \\{([^}]*)\\}`).exec(site)?.[1] ?? '';
  /** What a location's `name` header is on an answer of `status`, reading its map where it has one. */
  const sentBy = (site: string, at: string, name: string, status: number): string | undefined => {
    // The value is either a quoted text, the same for every status, or a variable that a map fills
    // in according to the status.
    const value = new RegExp(`add_header ${name} (\\S+|"[^"]*") always;`).exec(blockIn(site, at))?.[1];
    if (value === undefined || !value.startsWith('$')) return value;
    // The map's first entry holds for statuses beginning with 2 or 3, its default for the rest.
    // The backslash before the value escapes the $ that the variable's name starts with.
    const map = new RegExp(`map \\$status \\${value} \\{\\s*~\\^\\[23\\] ("[^"]*");\\s*default ("[^"]*");`).exec(site);
    // "no map" is a value no case expects, so a variable without its map shows up in the failure
    // by name instead of as a missing header.
    return (status < 400 ? map?.[1] : map?.[2]) ?? 'no map';
  };

  it('gives each location every header that reaches it, since nginx drops a level\'s headers below one of its own', () => {
    const site = nginxSite(form, rules, options);
    const files = [['= /', '"1"', '"2"', undefined], ['^~ /assets/', '"1"', undefined, '"3"'], ['/', '"1"', undefined, undefined]];
    expect(files.map(([at = '']) => [at, ...['X-A', 'X-B', 'X-C'].map((name) => sentBy(site, at, name, 200))])).toEqual(files);
    expect(site).not.toMatch(/\{\{/);
    // The site's own name, never the Host a request gave.
    expect(site).toContain('return 301 https://app.example.org$request_uri;');
    expect(site).toContain('absolute_redirect off;');
  });

  it('sends a file\'s caching and own headers on 2xx and 3xx only, and every error the headers of errors', () => {
    const site = nginxSite(form, rules, options);
    const cases: [string, string, number, string | undefined][] = [
      ['^~ /assets/', 'Cache-Control', 200, '"public, max-age=9"'],
      ['^~ /assets/', 'Cache-Control', 304, '"public, max-age=9"'],
      ['^~ /assets/', 'Cache-Control', 404, '"no-store"'],
      ['= /', 'Cache-Control', 200, '"no-cache"'],
      ['= /', 'Cache-Control', 405, '"no-store"'],
      ['= /', 'X-B', 200, '"2"'],
      ['= /', 'X-B', 404, '""'],
      ['/', 'Cache-Control', 301, '""'],
      ['/', 'Content-Security-Policy', 404, `"${FILE_POLICY}"`],
      ['^~ /assets/', 'X-Content-Type-Options', 404, '"nosniff"'],
      ['^~ /assets/', 'Strict-Transport-Security', 200, '"max-age=31536000"'],
    ];
    // nginx leaves out a header whose value is empty, so the cases that expect "" mean that
    // nothing is sent. X-B, for example, is "2" on a 200 from the start page and gone on a 404.
    expect(cases.map(([at, name, status]) => sentBy(site, at, name, status))).toEqual(cases.map(([, , , value]) => value));
    // What no location answers, the headers file among them, gets the headers of errors from the server.
    const server = site.slice(site.indexOf('server {'), site.indexOf('    location'));
    for (const [name, value] of Object.entries({ ...ERROR_HEADERS, ...HSTS })) expect(server).toContain(`add_header ${name} "${value}" always;`);
  });

  it('leaves HSTS out everywhere with --no-hsts', () => {
    expect(nginxSite(form, rules, { ...options, hsts: false })).not.toContain('Strict-Transport-Security');
  });

  it('refuses a header value with "$", which nginx would read as a variable', () => {
    expect(() => nginxSite(form, parseHeadersFile('/*\n  X-A: a$host\n', '_headers'), options)).toThrow('the header X-A of /* has "$" in its value');
  });

  it.each([['root', '/var/www; include /etc/passwd'], ['serverName', 'a b'], ['certificate', '/etc/$x'], ['root', '/var/www\\'], ['previousRoot', '/srv/a b']])('refuses a %s that could change the configuration: %j', (name, value) => {
    // The name is used as a computed key, so a bad value replaces a good option, or, for
    // previousRoot, adds one the base options don't have. A space, a semicolon, a $ or a trailing
    // backslash would each change how nginx reads the line.
    expect(() => nginxSite(form, rules, { ...options, [name]: value })).toThrow(`${name}: "${value}" can't stand in an nginx configuration`);
  });
});

describe('sample pictures', () => {
  it('draws every picture the content names, in its format, at exactly the declared size', async () => {
    const { catalogue, articles } = await readLibrary('content');
    const planned = listPictures(catalogue, articles);
    // The exact count guards against a listing that silently skips pictures. It has to be changed
    // along with the content.
    expect(planned).toHaveLength(325);
    const pictures = await loadPictures(planned, await tempFolder('pictures'));
    for (const picture of planned) {
      const meta = await sharp(pictures.get(picture.url)?.bytes).metadata();
      // The address is in both objects so that a failure names the picture it is about.
      expect({ url: picture.url, format: meta.format, width: meta.width, height: meta.height }).toEqual({ url: picture.url, format: picture.format, width: picture.width, height: picture.height });
    }
  });
});

describe('the tools\' flags and programs', () => {
  afterEach(() => { vi.unstubAllEnvs(); });

  it('takes a port from a flag, 0 only where any free port will do, and names the flag of anything else', () => {
    expect([portFlag('--https-port', '443'), portFlag('--app-port', '0', 0), portFlag('--app-port', '65535', 0)]).toEqual([443, 0, 65535]);
    // Number() would take the last three, as 8000, 0 and 80, so they show that the text itself is
    // checked. A plain 0 is refused when the lowest port allowed is 1.
    for (const [value, lowest] of [['0', 1], ['65536', 0], ['x', 0], ['-1', 0], ['8e3', 0], ['', 0], [' 80', 0]] as const) {
      expect(() => portFlag('--app-port', value, lowest)).toThrow(new Error(`--app-port: "${value}" is not a port number`));
    }
  });

  it('finds a program as a shell would: folder by folder along PATH, passing over what may not be run', async () => {
    const root = await tempFolder('programs');
    const place = (dir: string, name: string, mode: number): string => {
      mkdirSync(join(root, dir), { recursive: true });
      writeFileSync(join(root, dir, name), '#!/bin/sh\n');
      // The mode is set apart from the write because the process's umask may cut down a mode given
      // when a file is created.
      chmodSync(join(root, dir, name), mode);
      return join(root, dir, name);
    };
    place('a', 'tool', 0o644);
    const other = place('a', 'other', 0o755);
    const tool = place('b', 'tool', 0o755);
    vi.stubEnv('PATH', [join(root, 'a'), join(root, 'b')].join(':'));
    // The file a/tool may not be run, so "tool" is found in b. With two names, a/other wins over
    // b/tool: both names are tried in one folder before the next, although "tool" was named first.
    expect([findOnPath('tool'), findOnPath('tool', 'other'), findOnPath('missing')]).toEqual([tool, other, null]);
    // Missing and empty candidates are passed over like a file that may not be run, so a caller
    // can list settings that may not be set.
    expect(firstExecutable([undefined, '', null, join(root, 'a', 'tool'), tool])).toBe(tool);
  });
});
