/** Builds the content for a pair of host origins, checks it, and builds the app around it. */
import { build } from 'vite';
import type { Hosts } from './content/body.ts';
import { checkContent, readContentDir } from './content/checker/check-content.ts';
import { describeFault } from './content/checker/fault.ts';
import { writeLibrary } from './content/write.ts';

export async function buildApp(hosts: Hosts, contentDir: string, outDir: string): Promise<void> {
  await writeLibrary(contentDir, hosts);
  const files = await readContentDir(contentDir);
  if (files instanceof Error) throw new Error(`${contentDir}: ${files.message}`);
  const { faults } = checkContent(files, hosts);
  if (faults.length > 0) throw new Error(`content in ${contentDir} is broken:\n${faults.map(describeFault).join('\n')}`);
  process.env.CONTENT_DIR = contentDir;
  // A production build whatever the caller's environment says (a test runner sets "test", which
  // would make the code take itself for the dev server's and never register its worker).
  process.env.NODE_ENV = 'production';
  process.env.IMAGE_HOST = hosts.imageHost;
  process.env.SOURCE_SITE = hosts.sourceSite;
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}
