/** What the catalogue screen shows of each entry, decided before its layout draws it. */
import type { CatalogueRow } from '../../templates/all-brands.ts';
import type { Catalogue } from '../shared/content-types.ts';
import { articleHash } from '../routes.ts';

/** @param mayShow whether the page may ask for a thumbnail: any other shows as a failed picture. */
export const catalogueRows = ({ data }: Catalogue, mayShow: (address: string) => boolean): CatalogueRow[] =>
  data.map((entry) => ({
    title: entry.title,
    address: articleHash(entry.id),
    thumbnail: mayShow(entry.thumbnail) ? entry.thumbnail : null,
  }));
