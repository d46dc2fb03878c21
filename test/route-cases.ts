/**
 * Addresses and the screen each must show: the well-formed article routes, and every malformed
 * or unknown one, which shows the catalogue. One table for each layer that reads addresses.
 */
import { CATALOGUE_HASH as CATALOGUE } from '../src/routes.ts';

export { CATALOGUE };

export const ROUTE_CASES: readonly (readonly [hash: string, article: number | null])[] = [
  [CATALOGUE, null],
  [`${CATALOGUE}/7`, 7],
  [`${CATALOGUE}/112`, 112],
  // Identifiers without a catalogue row still name their file: a placeholder, and one with no file.
  [`${CATALOGUE}/71`, 71],
  [`${CATALOGUE}/23`, 23],
  ['', null],
  ['#', null],
  ['#/', null],
  ['#/tab', null],
  ['#/tab/other', null],
  [`${CATALOGUE}/`, null],
  [`${CATALOGUE}/x`, null],
  [`${CATALOGUE}/0`, null],
  [`${CATALOGUE}/-1`, null],
  [`${CATALOGUE}/007`, null],
  [`${CATALOGUE}/1.5`, null],
  [`${CATALOGUE}/1e3`, null],
  [`${CATALOGUE}/ 7`, null],
  [`${CATALOGUE}/%207`, null],
  [`${CATALOGUE}/7/`, null],
  [`${CATALOGUE}/7?x`, null],
  [`${CATALOGUE}/%37`, null],
  [`${CATALOGUE}/../results`, null],
  [`${CATALOGUE}/..%2Fresults`, null],
  [`${CATALOGUE}/9007199254740993`, null],
  [`${CATALOGUE}/${'9'.repeat(10_000)}`, null],
  [`${CATALOGUE}/${'x'.repeat(100_000)}`, null],
];
