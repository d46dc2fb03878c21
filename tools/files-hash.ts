import { createHash } from 'node:crypto';
import { readFile, readdir, stat } from 'node:fs/promises';
import { join, relative } from 'node:path';

/**
 * A short name for the files at `paths` under `root` (a folder stands for every file in it), as
 * they are now: each file's path from `root` and its bytes, in path order.
 */
export async function filesHash(root: string, paths: readonly string[] = ['.']): Promise<string> {
  const under = async (path: string): Promise<string[]> => {
    const full = join(root, path);
    if (!(await stat(full)).isDirectory()) return [full];
    const entries = await readdir(full, { recursive: true, withFileTypes: true });
    return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
  };
  const files = (await Promise.all(paths.map(under))).flat().map((file) => relative(root, file)).sort();
  const hash = createHash('sha256');
  for (const file of files) hash.update(`${file}\0`).update(await readFile(join(root, file))).update('\0');
  return hash.digest('hex').slice(0, 16);
}
