/** Builds the content for a pair of host origins, checks it, and builds the app around it. */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { BuildSettings } from '../vite.config.ts';
import type { Hosts } from '../src/shared/hosts.ts';
import { checkContent, readContentDir } from './content/checker/check-content.ts';
import { describeFault } from './content/checker/fault.ts';
import { writeLibrary } from './content/write.ts';

export interface BuildRequest extends BuildSettings { readonly outDir: string }

/**
 * Vite makes a build for production only when NODE_ENV says so as it starts (a mode names the
 * .env files and import.meta.env.MODE, nothing more), and the worker's build reads NODE_ENV too:
 * the build runs in a process of its own that says production, whatever the caller's says (a
 * test runner says "test", under which the page would take itself for the dev server's and
 * never register its worker).
 */
function productionBuild(request: BuildRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    let failure: string | null = null;
    const child = fork(fileURLToPath(new URL('build/production-build.ts', import.meta.url)), {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, NODE_ENV: 'production' },
    });
    child.once('message', (message) => { if (typeof message === 'string') failure = message; });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(failure ?? `the app's build stopped (${signal ?? `exit code ${code}`})`));
    });
    child.send(request);
  });
}

export async function buildApp(hosts: Hosts, contentDir: string, outDir: string): Promise<void> {
  await writeLibrary(contentDir, hosts);
  const files = await readContentDir(contentDir);
  if (files instanceof Error) throw new Error(`${contentDir}: ${files.message}`);
  const { faults } = checkContent(files, hosts);
  if (faults.length > 0) throw new Error(`content in ${contentDir} is broken:\n${faults.map(describeFault).join('\n')}`);
  await productionBuild({ hosts, contentDir, outDir });
}
