/**
 * A deployment rehearsal: the app built for picture hosts with real-looking names, deployed as a
 * release by `npm run deploy:nginx` to Debian's nginx, which serves it over HTTPS, the two sample
 * hosts answering over HTTPS, every name mapped to loopback. It runs the README's Deploying
 * commands as they stand, with a private nginx.
 */
import { spawnSync } from 'node:child_process';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cachedBuild } from '../tools/build-cache.ts';
import { hostPorts } from '../tools/serve/served-app.ts';
import { freePort, startServers } from '../tools/serve/servers.ts';
import { childrenOf } from '../tools/deploy/nginx-control.ts';
import { privateNginx, until } from './private-nginx.ts';

export const NAMES = { app: 'app.test', image: 'pics.test', source: 'src.test' } as const;

export interface Deployment {
  /** The start page over HTTPS, ending in "/". */
  readonly app: string;
  /** The same site's plain-http port, which only redirects. */
  readonly plainPort: number;
  readonly dist: string;
  /** The origins the content names: https, or plain http upgraded by the page. */
  readonly imageHost: string;
  readonly sourceSite: string;
  /** The content the build shipped, as the hosts answer it. */
  readonly contentDir: string;
  /** The test authority's certificate file and public key hash. */
  readonly authorityFile: string;
  readonly authoritySpki: string;
  /** Chromium's rules that send the three names to loopback. */
  readonly hostResolverRules: string;
  /** The folder of the releases, and the file of the site nginx reads. */
  readonly releases: string;
  readonly site: string;
  /**
   * Deploys `dist` as the next release, the README's way, the flags given in place of the
   * rehearsal's own; settles once nginx's workers of the previous configuration are gone.
   */
  release(dist: string, flags?: Readonly<Record<string, string>>): Promise<void>;
  /** Writes the site for `dist` served from `root` alone, as a deployer who copies files by hand does, and has nginx read it. */
  rewriteSite(dist: string, root: string): Promise<void>;
  /** Stops nginx and the hosts: the network is gone, as for a phone offline. */
  stopServing(): Promise<void>;
  close(): Promise<void>;
}

/** How to get nginx, for the line that says the rehearsal is skipped. */
export const NO_NGINX = 'no nginx found: install Debian\'s nginx (sudo apt-get install -y nginx) or set NGINX_PATH; npm test installs it when run as root';

export { findNginx } from '../tools/deploy/nginx-control.ts';

function npm(args: readonly string[]): void {
  const result = spawnSync('npm', ['run', '--silent', ...args], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`npm run ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
}

function accepting(port: number, within: number): Promise<void> {
  const until = Date.now() + within;
  return new Promise((done, fail) => {
    const attempt = (): void => {
      const socket = connect(port, '127.0.0.1', () => { socket.end(); done(); });
      socket.once('error', () => {
        if (Date.now() > until) fail(new Error(`nothing listens on port ${String(port)} after ${String(within)} ms`));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

/** The README's nginx site for an image host: the folder of `npm run pictures`, any page may draw them. */
const imageHostSite = (name: string, port: number, root: string, certificate: string, key: string): string => `server {
    listen ${String(port)} ssl;
    server_name ${name};
    ssl_certificate ${certificate};
    ssl_certificate_key ${key};
    root ${root};
    location / {
        add_header Access-Control-Allow-Origin "*" always;
        add_header Cache-Control "public, max-age=31536000, immutable";
        add_header X-Content-Type-Options nosniff;
    }
}
`;

/**
 * @param contentScheme the scheme of the hosts the content names; "http" is a build for plain
 *   http hosts put on an https site, whose pictures the browser asks over https.
 * @param pictureHosts whether the hosts answer: a rehearsal of the site alone leaves them to
 *   another that runs at the same time, since they take the ports the build names.
 */
export async function deploy(nginx: string, contentScheme: 'https' | 'http', { pictureHosts = true } = {}): Promise<Deployment> {
  const dir = await mkdtemp(join(tmpdir(), 'deployed-'));
  // nginx's workers read the web root as an unprivileged user when it was started as root.
  await chmod(dir, 0o755);
  const [appPort, redirectPort] = [await freePort(), await freePort()];
  const { image: imagePort, source: sourcePort } = hostPorts(`deployed-${contentScheme}`);
  const imageHost = `${contentScheme}://${NAMES.image}:${String(imagePort)}`;
  const sourceSite = `${contentScheme}://${NAMES.source}:${String(sourcePort)}`;
  // The README's build, once for these hosts and these files: the browser and the engine suites both deploy it.
  const built = await cachedBuild({ imageHost, sourceSite }, (out) => {
    npm(['build', '--', '--image-host', imageHost, '--source-site', sourceSite, '--out', out]);
    return Promise.resolve();
  });
  // Read where it is kept, never written there: only the releases are copies.
  const dist = built.distDir;

  const nginxServer = await privateNginx(nginx, dir, Object.values(NAMES));
  await nginxServer.start();
  const { prefix, conf, tls: certificate } = nginxServer;
  const [certFile, keyFile] = [nginxServer.certificate, nginxServer.certificateKey];

  const releases = join(dir, 'releases');
  const site = join(nginxServer.sites, 'portraits.conf');
  const siteFlags = {
    '--server-name': NAMES.app, '--certificate': certFile, '--certificate-key': keyFile,
    '--https-port': String(appPort), '--http-port': String(redirectPort), '--out': site,
  };
  const nginxFlags = { '--nginx': nginx, '--nginx-prefix': prefix, '--nginx-conf': conf };
  const flagList = (flags: Readonly<Record<string, string>>): string[] => Object.entries(flags).flat();
  // A reload leaves the old workers answering the connections they hold until they are done:
  // only once they are gone does every answer come from the new configuration.
  const reloaded = async (reload: () => void): Promise<void> => {
    const master = nginxServer.pid();
    if (master === undefined) throw new Error('nginx is not running');
    const before = new Set(childrenOf(master));
    reload();
    await until(() => { const now = childrenOf(master); return now.length > 0 && now.every((pid) => !before.has(pid)); }, 10_000, 'nginx\'s workers of the previous configuration are still there');
  };
  const release = (from: string, flags: Readonly<Record<string, string>> = {}): Promise<void> => reloaded(() => {
    npm(['deploy:nginx', '--', ...flagList({ ...siteFlags, ...nginxFlags, '--releases': releases, '--dist': from, ...flags })]);
  });
  const rewriteSite = (from: string, root: string): Promise<void> => reloaded(() => {
    npm(['deploy:nginx', '--', ...flagList({ ...siteFlags, '--root': root, '--dist': from })]);
    const reload = spawnSync(nginx, ['-s', 'reload', '-p', prefix, '-c', conf], { encoding: 'utf8' });
    if (reload.status !== 0) throw new Error(`nginx -s reload failed: ${reload.stderr}`);
  });
  if (pictureHosts) {
    // The image host as the README has a deployer make it: the pictures written for it, served by nginx.
    const pictures = join(dir, 'pictures');
    npm(['pictures', '--', '--dist', dist, '--out', pictures]);
    await writeFile(join(nginxServer.sites, 'pictures.conf'), imageHostSite(NAMES.image, imagePort, pictures, certFile, keyFile));
  }
  await release(dist);
  await accepting(appPort, 10_000);

  // The source site's few pages and pictures from the sample host; its own image host is not used.
  const hosts = pictureHosts ? await startServers({
    host: '127.0.0.1', ports: { app: 0, image: 0, source: sourcePort }, origins: { image: imageHost, source: sourceSite },
    contentDir: join(dist, 'content'), distDir: null, cacheDir: '.cache', tls: certificate,
  }) : null;
  let serving = true;
  const stopServing = async (): Promise<void> => {
    if (!serving) return;
    serving = false;
    await Promise.all([nginxServer.stop(), hosts?.close()]);
  };
  return {
    app: `https://${NAMES.app}:${String(appPort)}/`,
    plainPort: redirectPort,
    dist,
    imageHost,
    sourceSite,
    contentDir: join(dist, 'content'),
    authorityFile: certificate.authorityFile,
    authoritySpki: certificate.authoritySpki,
    hostResolverRules: Object.values(NAMES).map((name) => `MAP ${name} 127.0.0.1`).join(', '),
    releases,
    site,
    release,
    rewriteSite,
    stopServing,
    close: async () => {
      await stopServing();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * An HTTPS proxy that takes the three names to loopback and refuses every other, for engines
 * whose drivers can't map names themselves: it only joins the two ends, so the TLS is the
 * browser's own with the site.
 */
export async function namesProxy(): Promise<{ url: string; close(): Promise<void> }> {
  const names = new Set<string>(Object.values(NAMES));
  const sockets = new Set<Socket>();
  const proxy = createServer((_, res) => { res.writeHead(403).end(); });
  proxy.on('connect', (req, client: Socket) => {
    sockets.add(client);
    const [host, port] = (req.url ?? '').split(':');
    if (host === undefined || !names.has(host) || port === undefined) {
      client.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    const upstream = connect(Number(port), '127.0.0.1', () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.pipe(client);
      client.pipe(upstream);
    });
    sockets.add(upstream);
    const end = (): void => { client.destroy(); upstream.destroy(); };
    upstream.on('error', end);
    client.on('error', end);
  });
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
  const { port } = proxy.address() as { port: number };
  return {
    url: `http://127.0.0.1:${String(port)}`,
    close: () => new Promise((done) => {
      for (const socket of sockets) socket.destroy();
      proxy.close(() => { done(); });
    }),
  };
}
