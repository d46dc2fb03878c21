/** Where a command's paths are read from. */
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

/** The project's folder, where the defaults (`dist`, `.cache`) are. */
export const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));

/** A path as the command's user meant it: read from where they ran it (npm runs scripts in the project's folder). */
export const fromWhereRun = (path: string): string => resolve(process.env.INIT_CWD ?? process.cwd(), path);

/** A folder flag's value read from where the command was run, or the project's own `fallback` when not given. */
export const givenOrProject = (path: string | undefined, fallback: string): string =>
  path === undefined ? resolve(PROJECT_DIR, fallback) : fromWhereRun(path);
