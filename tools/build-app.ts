/** Builds the content for a pair of host origins, checks it, and builds the app around it. */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { BuildSettings } from '../vite.config.ts';
import type { Hosts } from '../src/shared/hosts.ts';
import { checkContent, readContentDir } from './content/checker/check-content.ts';
import { describeFault } from './content/checker/fault.ts';
import { writeLibrary } from './content/write.ts';

interface BuildRequest extends BuildSettings { readonly outDir: string }

/** Set in the process of its own that runs one production build. */
const CHILD = 'PRODUCTION_BUILD_CHILD';

/**
 * Vite makes a build for production only when NODE_ENV says so as it starts, and the worker's
 * build reads NODE_ENV too: the build runs in a process of its own that says production, whatever
 * the caller's says (under a test runner's "test" the page would take itself for the dev server's).
 */
function productionBuild(request: BuildRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    let failure: string | null = null;
    const child = fork(fileURLToPath(import.meta.url), {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, NODE_ENV: 'production', [CHILD]: '1' },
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

/** In the child: the settings come in the one message it is sent, and it answers only if the build fails, with why. */
async function buildInChild(message: unknown): Promise<void> {
  const { outDir, ...settings } = message as BuildRequest;
  // Loaded here, so that the callers' processes never load the build's code.
  const [{ build }, { createConfig }] = await Promise.all([import('vite'), import('../vite.config.ts')]);
  const config = await createConfig(settings);
  const output = { ...config.build, outDir, emptyOutDir: true };
  await build({ ...config, configFile: false, logLevel: 'warn', build: output });
}
if (process.env[CHILD] === '1') {
  process.once('message', (message) => {
    buildInChild(message).then(() => { process.disconnect(); }, (error: unknown) => {
      process.send?.(error instanceof Error ? error.message : String(error), () => { process.exit(1); });
    });
  });
}

export async function buildApp(hosts: Hosts, contentDir: string, outDir: string): Promise<void> {
  await writeLibrary(contentDir, hosts);
  const files = await readContentDir(contentDir);
  if (files instanceof Error) throw new Error(`${contentDir}: ${files.message}`);
  const { faults } = checkContent(files, hosts);
  if (faults.length > 0) {
    throw new Error([`content in ${contentDir} is broken:`, ...faults.map(describeFault)].join('\n'));
  }
  await productionBuild({ hosts, contentDir, outDir });
}
