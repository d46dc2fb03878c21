/**
 * A private Debian nginx for deployment tests: a main configuration of its own that holds what
 * Debian's gives and reads its sites from a folder, run in the foreground so that it ends with
 * the test, and a certificate its sites can name.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { localCertificate, type Certificate } from '../tools/serve/tls.ts';

export interface PrivateNginx {
  readonly prefix: string;
  readonly conf: string;
  readonly sites: string;
  readonly pidFile: string;
  readonly errorLog: string;
  readonly certificate: string;
  readonly certificateKey: string;
  /** The site's certificate and the test authority's, for hosts beside it and clients that check them. */
  readonly tls: Certificate;
  /** The running master's pid. */
  pid(): number | undefined;
  /** Starts the master (again, after `stop`); settles once it has written its pid. */
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** Waits until `holds`, looking every 20 ms, and fails with `otherwise` after `within` ms. */
export async function until(holds: () => boolean | Promise<boolean>, within: number, otherwise: string): Promise<void> {
  const end = Date.now() + within;
  while (!await holds()) {
    if (Date.now() > end) throw new Error(`${otherwise} after ${String(within)} ms`);
    await sleep(20);
  }
}

export async function privateNginx(program: string, dir: string, names: readonly string[]): Promise<PrivateNginx> {
  const prefix = join(dir, 'nginx');
  const sites = join(prefix, 'sites');
  await mkdir(sites, { recursive: true });
  const conf = join(prefix, 'nginx.conf');
  const pidFile = join(prefix, 'nginx.pid');
  const errorLog = join(prefix, 'error.log');
  await writeFile(conf, [
    'worker_processes 1;', 'daemon off;', `pid ${pidFile};`, `error_log ${errorLog} warn;`,
    'events { worker_connections 256; }',
    'http {',
    '  include /etc/nginx/mime.types;', '  default_type application/octet-stream;', '  sendfile on;',
    `  access_log ${join(prefix, 'access.log')};`,
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${join(prefix, t)};`),
    `  include ${sites}/*.conf;`,
    '}', '',
  ].join('\n'));
  const tls = await localCertificate(join(dir, 'tls'), names);
  const [certificate, certificateKey] = [join(dir, 'tls', 'site.pem'), join(dir, 'tls', 'site.key')];
  await writeFile(certificate, tls.cert);
  await writeFile(certificateKey, tls.key, { mode: 0o600 });

  let master: ChildProcess | null = null;
  const start = async (): Promise<void> => {
    const child = spawn(program, ['-p', prefix, '-c', conf], { stdio: ['ignore', 'ignore', 'pipe'] });
    let said = '';
    child.stderr.on('data', (chunk: Buffer) => { said += chunk.toString(); });
    master = child;
    const written = async (): Promise<boolean> => {
      if (child.exitCode !== null) {
        throw new Error(`nginx stopped (${String(child.exitCode)}): ${said}`
          + await readFile(errorLog, 'utf8').catch(() => ''));
      }
      return existsSync(pidFile) && (await readFile(pidFile, 'utf8')).trim() === String(child.pid);
    };
    await until(written, 10_000, `${pidFile} is not written`);
  };
  const stop = async (): Promise<void> => {
    const running = master;
    master = null;
    if (running === null || running.exitCode !== null) return;
    const ended = new Promise((done) => running.once('exit', done));
    running.kill('SIGQUIT');
    await ended;
  };
  return {
    prefix, conf, sites, pidFile, errorLog, certificate, certificateKey, tls, pid: () => master?.pid, start, stop,
  };
}
