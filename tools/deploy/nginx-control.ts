/**
 * nginx as a deploy drives it: the configuration tested, the running master found, and a reload
 * that counts only once the master has started workers of the new configuration. `nginx -s
 * reload` only signals the master and exits 0 whatever follows: a configuration it can't apply
 * (a port taken) is logged, and the old workers go on serving.
 */
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { open, readFile, stat } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { firstExecutable, findOnPath } from '../find-program.js';

/** How nginx is run: the program, what it is given besides (`-p`, `-c` for a private one), and how long it may take. */
export interface NginxCommand {
  readonly program: string;
  readonly args: readonly string[];
  readonly timeoutMs: number;
}

/** Where Debian's nginx is: NGINX_PATH, on PATH, or in /usr/sbin, which is on root's PATH only. */
export const findNginx = (): string | null =>
  firstExecutable([process.env.NGINX_PATH, findOnPath('nginx'), '/usr/sbin/nginx']);

const seconds = (ms: number): string => `${String(ms / 1000)} s`;

/**
 * Runs nginx with `args` and gives what it printed; fails with nginx's own words, or when it
 * doesn't answer in time.
 */
export function runNginx(command: NginxCommand, args: readonly string[]): Promise<{ stdout: string; stderr: string }> {
  const line = `${command.program} ${args.join(' ')}`;
  return new Promise((done, fail) => {
    const options = { timeout: command.timeoutMs, killSignal: 'SIGKILL' as const, maxBuffer: 64 << 20 };
    execFile(command.program, [...args, ...command.args], options, (error, stdout, stderr) => {
      if (error === null) done({ stdout, stderr });
      else if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        fail(new Error(`${command.program} is not there: install Debian's nginx (apt-get install nginx) `
          + 'or name it with --nginx'));
      } else if (error.killed) fail(new Error(`${line} did not answer within ${seconds(command.timeoutMs)}`));
      else fail(new Error(`${line} failed: ${stderr.trim() || `exit code ${String(error.code)}`}`));
    });
  });
}

/** Where the running nginx writes its pid and its errors. */
export interface NginxPlaces {
  readonly pidFile: string;
  readonly errorLog: string | null;
}

/** The main-level directive `name`'s first value in the main file of `nginx -T`'s dump. */
function mainDirective(dump: string, name: string): string | undefined {
  const main = dump.split(/^# configuration file .*:$/m)[1] ?? '';
  let depth = 0;
  for (const raw of main.split('\n')) {
    const line = raw.replace(/(^|\s)#.*$/, '');
    const found = depth === 0 ? new RegExp(`^\\s*${name}\\s+([^\\s;]+)`).exec(line) : null;
    if (found?.[1] !== undefined) return found[1];
    depth += (line.match(/\{/g)?.length ?? 0) - (line.match(/\}/g)?.length ?? 0);
  }
  return undefined;
}

/** Tests the whole configuration, and reads from it where the master keeps its pid and its errors. */
export async function testConfiguration(command: NginxCommand): Promise<NginxPlaces> {
  const dump = (await runNginx(command, ['-T', '-q'])).stdout;
  // `nginx -V` prints its build options on stderr.
  const built = (await runNginx(command, ['-V'])).stderr;
  const compiled = (option: string): string | undefined => new RegExp(`--${option}=(\\S+)`).exec(built)?.[1];
  const given = command.args.indexOf('-p');
  const prefix = (given >= 0 ? command.args[given + 1] : undefined) ?? compiled('prefix') ?? '/usr/share/nginx';
  const placed = (path: string): string => (isAbsolute(path) ? path : join(prefix, path));
  const pid = mainDirective(dump, 'pid') ?? compiled('pid-path') ?? 'logs/nginx.pid';
  const log = mainDirective(dump, 'error_log') ?? compiled('error-log-path');
  const errorLog = log === undefined || log === 'stderr' || log.startsWith('syslog:') ? null : placed(log);
  return { pidFile: placed(pid), errorLog };
}

/** The processes whose parent is `pid`, read from Linux's /proc. */
export function childrenOf(pid: number): number[] {
  return readdirSync('/proc').filter((name) => /^\d+$/.test(name)).filter((name) => {
    try {
      // The parent is the fourth field, after the command in parentheses.
      return readFileSync(`/proc/${name}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')[1] === String(pid);
    } catch {
      return false;
    }
  }).map(Number);
}

/** The running master's pid, or an error saying that nginx doesn't run. */
export async function runningMaster(places: NginxPlaces): Promise<number> {
  const text = await readFile(places.pidFile, 'utf8').catch(() => '');
  const pid = Number(text.trim());
  const alive = Number.isInteger(pid) && pid > 0 && await stat(`/proc/${String(pid)}`).then(() => true, () => false);
  if (!alive) {
    throw new Error(`nginx is not running (${places.pidFile} names no running process): start it `
      + '(systemctl start nginx, or nginx with the -p and -c of --nginx-prefix and --nginx-conf) and deploy again');
  }
  return pid;
}

/** What the error log gained from `offset` on. */
async function loggedSince(log: string, offset: number): Promise<string> {
  const handle = await open(log, 'r').catch(() => null);
  if (handle === null) return '';
  try {
    const { size } = await handle.stat();
    const buffer = Buffer.alloc(Math.max(0, size - offset));
    await handle.read(buffer, 0, buffer.length, offset);
    return buffer.toString('utf8');
  } finally {
    await handle.close();
  }
}

const LOOK_EVERY_MS = 50;

/** Reloads nginx and waits for the master's new workers; fails with the error it logged, or when none come in time. */
export async function reloadConfirmed(command: NginxCommand, places: NginxPlaces): Promise<void> {
  const master = await runningMaster(places);
  const before = new Set(childrenOf(master));
  const logged = places.errorLog === null ? 0 : await stat(places.errorLog).then((s) => s.size, () => 0);
  await runNginx(command, ['-s', 'reload']);
  const end = Date.now() + command.timeoutMs;
  for (;;) {
    if (childrenOf(master).some((pid) => !before.has(pid))) return;
    const said = places.errorLog === null ? '' : await loggedSince(places.errorLog, logged);
    const refusal = /^.*\[(?:emerg|alert|crit)\].*$/m.exec(said)?.[0];
    if (refusal !== undefined) {
      throw new Error(`nginx refused the reload and goes on with its previous configuration: ${refusal}`);
    }
    if (Date.now() >= end) {
      throw new Error(`nginx started no worker of the new configuration within ${seconds(command.timeoutMs)} `
        + 'of the reload' + (places.errorLog === null ? '' : `; see ${places.errorLog}`));
    }
    await sleep(LOOK_EVERY_MS);
  }
}
