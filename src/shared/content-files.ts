/** The content files' names, and the folder beside the start page where they ship. */

export const CONTENT_DIR = 'content';

/** The catalogue. */
export const CATALOGUE_FILE = 'results.json';

/** Every picture address the catalogue and the bodies name, listed by the build for the worker. */
export const PICTURES_FILE = 'pictures.json';

/** An article file's name, with its identifier as written (checked apart). */
export const ARTICLE_FILE_NAME = /^result_(.*)\.json$/;

export function articleFileName(id: number): string {
  return `result_${String(id)}.json`;
}

/** Whether a file name is one of the content's: the catalogue, the picture list, or an article's. */
export const isContentFileName = (name: string): boolean =>
  name === CATALOGUE_FILE || name === PICTURES_FILE || /^result_[1-9][0-9]*\.json$/.test(name);

/** A content file's place in a build, relative to the start page: "content/results.json". */
export const contentPath = (name: string): string => `${CONTENT_DIR}/${name}`;
