/** Chromium as a reader's, for a deployment: trusting its test authority, its names sent to loopback. */
import { chromium, type Browser } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../tools/chromium.js';
import type { Deployment } from '../deployment.ts';

export function deployedChromium(deployment: Deployment): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('No Chromium found');
  return chromium.launch({
    executablePath,
    args: [...chromiumArgs(), `--host-resolver-rules=${deployment.hostResolverRules}`, `--ignore-certificate-errors-spki-list=${deployment.authoritySpki}`],
  });
}
