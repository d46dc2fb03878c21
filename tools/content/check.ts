/**
 * Checks a content directory and prints one line per fault, or a summary when all holds.
 *   tsx tools/content/check.ts [DIR] [--image-host URL] [--source-site URL] [--stats]
 * --stats also prints each figure that the content's description states beside the one the files hold.
 */
import { parseArgs } from 'node:util';
import { checkContent, readContentDir, type Summary } from './checker/check-content.ts';
import { describeFault } from './checker/fault.ts';
import { HOST_OPTIONS, hostsFrom } from './hosts.ts';
import { agrees, statedFigures } from './checker/stats.ts';

/**
 * Typed over the keys of `Summary`, so a new field there does not compile until it has a label
 * here. The summary prints in this order.
 */
const LABELS: Readonly<Record<keyof Summary, string>> = {
  entries: 'catalogue entries',
  files: 'files',
  placeholders: 'placeholder entries',
  bodies: 'bodies',
  pictures: 'pictures',
  scripts: 'script elements',
  linkedAnchors: 'anchors with an address',
};

/**
 * Resolves to the exit code: 0 when the directory holds, 1 when it cannot be read or has faults.
 */
async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { ...HOST_OPTIONS, stats: { type: 'boolean', default: false } },
  });
  const dir = positionals[0] ?? 'content';
  const hosts = hostsFrom(values);
  const files = await readContentDir(dir);
  // A read failure handed back as a value is reported with the directory's name; anything thrown
  // goes to the handler at the end.
  if (files instanceof Error) {
    console.error(`${dir}: ${files.message}`);
    return 1;
  }
  const { faults, summary, entries, items } = checkContent(files, hosts);
  // Printed before the faults are looked at, so the figures appear for a faulty directory too. A
  // differing figure does not change the exit code.
  if (values.stats) printFigures(statedFigures(entries, items));
  if (faults.length > 0) {
    for (const fault of faults) console.error(describeFault(fault));
    console.error(`content:check: ${faults.length} ${faults.length === 1 ? 'fault' : 'faults'} in ${dir}/`);
    return 1;
  }
  const width = Math.max(...Object.values(LABELS).map((l) => l.length));
  console.log(`content:check: ${dir}/ holds`);
  for (const [key, label] of Object.entries(LABELS)) {
    console.log(`  ${label.padEnd(width)}  ${String(summary[key as keyof Summary]).padStart(5)}`);
  }
  return 0;
}

function printFigures(rows: ReturnType<typeof statedFigures>): void {
  const width = Math.max(...rows.map((r) => r.figure.length));
  // The column's own title counts towards its width, so short values such as "12" still leave room
  // for the six letters of "stated".
  const stated = Math.max(...rows.map((r) => r.stated.length), 'stated'.length);
  console.log(`${'figure'.padEnd(width)}  ${'stated'.padEnd(stated)}  shipped`);
  for (const r of rows) {
    const note = agrees(r) ? '' : '  <- differs';
    console.log(`${r.figure.padEnd(width)}  ${r.stated.padEnd(stated)}  ${r.shipped}${note}`);
  }
  const differing = rows.filter((r) => !agrees(r)).length;
  console.log(differing === 0
    ? `every stated figure holds (${rows.length})`
    : `${differing} of ${rows.length} stated figures differ`);
}

// Setting `exitCode` instead of calling `process.exit` lets Node finish writing pending output
// before it ends.
main().then(
  (code) => { process.exitCode = code; },
  (error: unknown) => {
    console.error(`content:check: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
