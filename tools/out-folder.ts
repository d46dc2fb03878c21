/**
 * A folder a command writes its output into, and may empty first: one that is missing or empty,
 * or one whose mark says an earlier run of the same command wrote it. Anything else is refused
 * before a file is touched, so that `--out .` or a folder of one's own notes loses nothing.
 */
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { shown } from './flag-value.ts';

/** A file the command writes in its output, whose first line marks the folder as its own. */
export interface Mark {
  readonly file: string;
  readonly line: string;
  /** The names an output written before the mark existed holds, all of them the command's. */
  readonly unmarked?: readonly string[];
}

/** Makes `dir` ready to be written: created when missing, emptied when an earlier run's. */
export async function claimOutFolder(flag: string, dir: string, mark: Mark): Promise<void> {
  await mkdir(dir, { recursive: true });
  const entries = await readdir(dir);
  if (entries.length === 0) return;
  const first = (await readFile(join(dir, mark.file), 'utf8').catch(() => '')).split('\n', 1)[0];
  const earlier = mark.unmarked !== undefined && entries.includes(mark.file)
    && entries.every((name) => mark.unmarked?.includes(name));
  if (first !== mark.line && !earlier) {
    const some = entries.slice(0, 3).join(', ')
      + (entries.length > 3 ? `, and ${String(entries.length - 3)} more` : '');
    throw new Error(`${flag}: ${shown(dir)} holds files this command did not write (${some}); `
      + 'name a new or empty folder, or one it wrote before');
  }
  for (const entry of entries) await rm(join(dir, entry), { recursive: true, force: true });
}
