/** An output folder is written only when it is new, empty, or the same command's. */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { claimOutFolder, type Mark } from '../../tools/out-folder.ts';

/**
 * A folder counts as the command's own when list.txt begins with this line. Without the line, it
 * is still accepted if it holds just the names in unmarked, as the fourth case does with list.txt
 * and pictures.
 */
const MARK: Mark = { file: 'list.txt', line: '# written by the command', unmarked: ['list.txt', 'pictures'] };

describe('an output folder', () => {
  let dir: string;
  // Only the parent is made here. The folder under test is a path inside it, so it can really be
  // missing.
  beforeEach(async () => { dir = await mkdtemp(join(tmpdir(), 'out-')); });
  afterEach(async () => { await rm(dir, { recursive: true, force: true }); });

  it.each<[string, Record<string, string>, string[] | RegExp]>([
    ['missing', {}, []],
    ['empty', { '.': '' }, []],
    ['an earlier run\'s', { 'list.txt': `${MARK.line}\na`, 'old/picture.jpg': 'x' }, []],
    ['one written before the mark', { 'list.txt': 'a', 'pictures/a.jpg': 'x' }, []],
    ['one of other files', { README: 'mine', 'notes/todo.txt': 'mine' },
      /^--out: ".*" holds files this command did not write \(README, notes\); name a new or empty folder/],
    ['one whose mark is another\'s', { 'list.txt': '# something else', 'notes.txt': '' },
      /holds files this command did not write \(list\.txt, notes\.txt\)/],
  ])('%s', async (_, files, outcome) => {
    const out = join(dir, 'out');
    for (const [name, text] of Object.entries(files)) {
      await mkdir(join(out, name, '..'), { recursive: true });
      if (name !== '.') await writeFile(join(out, name), text);
    }
    const claimed = claimOutFolder('--out', out, MARK);
    if (outcome instanceof RegExp) {
      await expect(claimed).rejects.toThrow(outcome);
      expect((await readdir(out)).sort()).toEqual(Object.keys(files).map((name) => name.split('/')[0]).sort());
    } else {
      await claimed;
      // An accepted folder exists and is empty afterwards. What an earlier run left, such as
      // old/picture.jpg, is gone.
      expect(await readdir(out)).toEqual(outcome);
    }
  });
});
