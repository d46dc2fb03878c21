/**
 * The caps the page holds every content file to before it draws one, so a file not ours can't
 * freeze it. What a body's markup may cost is the build's to refuse (tools/content/markup-bounds.ts).
 */

/** The largest file the store will read: anything near these caps is not content of ours. */
export const MAX_BYTES = { catalogue: 2 * 1024 * 1024, article: 256 * 1024 } as const;

/** Drawing this many rows is as much as one task may take on a slow phone. */
export const MAX_CATALOGUE_ROWS = 300;

export const MAX_ARTICLE_ITEMS = 16;

export const tooManyRows = (rows: number): string =>
  `has ${rows} rows, more than the ${MAX_CATALOGUE_ROWS} a catalogue may have`;

export const tooManyItems = (items: number): string =>
  `has ${items} items, more than the ${MAX_ARTICLE_ITEMS} a file may have`;
