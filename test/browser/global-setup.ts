/**
 * The sample hosts of the build that tests with their own copy of the app share, for the whole
 * run: one pair, on the ports that build names, so that no test file starts its own.
 */
import { serveSampleHosts } from '../../tools/serve/served-app.ts';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const hosts = await serveSampleHosts('sample');
  return () => hosts.close();
}
