/**
 * A file nginx reads, written whole or not at all. The text goes first to a hidden name in the
 * folder above, which no include of nginx reads (Debian's includes `sites-enabled/*`, where a
 * half-written neighbour would break every later test and reload), is flushed to the disk, and
 * only then renamed over the file: a full disk or a kill leaves the file as it was. Where the
 * folder above is another file system, the hidden name goes beside the file, which nginx's
 * includes pass over too (their "*" matches no leading dot).
 */
import { open, realpath, rename, rm } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';

/** The file behind `file`: a site linked from sites-enabled/ is written where it lives, the link kept. */
const behind = (file: string): Promise<string> => realpath(file).catch(() => resolve(file));

async function flushed(path: string, text: string): Promise<void> {
  const handle = await open(path, 'w', 0o644);
  try {
    await handle.writeFile(text);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function renamedInto(target: string, text: string, folder: string): Promise<void> {
  const temporary = join(folder, `.${basename(target)}.next`);
  try {
    await flushed(temporary, text);
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/** `aside` is where the temporary file goes: by default the folder above the file's own. */
export async function writeWhole(file: string, text: string, aside?: string): Promise<void> {
  const target = await behind(file);
  try {
    await renamedInto(target, text, aside ?? dirname(dirname(target))).catch((error: unknown) => {
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
      return renamedInto(target, text, dirname(target));
    });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`${file} could not be written, so it is as it was: ${reason}`, { cause: error });
  }
  const folder = await open(dirname(target), 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}
