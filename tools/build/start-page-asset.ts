/** The built start page, as the plugins that finish it after Vite's own find it in the bundle. */
import type { Rolldown } from 'vite';

type StartPage = Omit<Rolldown.OutputAsset, 'source'> & { source: string };

const isStartPage = (file: Rolldown.OutputBundle[string] | undefined): file is StartPage & Rolldown.OutputAsset =>
  file?.type === 'asset' && typeof file.source === 'string';

export function startPageAsset(bundle: Rolldown.OutputBundle, plugin: string): StartPage {
  const page = bundle['index.html'];
  if (!isStartPage(page)) throw new Error(`${plugin}: the build has no start page`);
  return page;
}
