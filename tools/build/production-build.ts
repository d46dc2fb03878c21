/**
 * One production build of the app, in the process of its own that `buildApp` starts: it takes
 * its settings in the one message it is sent, and answers only if the build fails, with why.
 */
import { build } from 'vite';
import { createConfig } from '../../vite.config.ts';
import type { BuildRequest } from '../build-app.ts';

process.once('message', (message) => {
  const { outDir, ...settings } = message as BuildRequest;
  createConfig(settings)
    .then((config) => build({ ...config, configFile: false, logLevel: 'warn', build: { ...config.build, outDir, emptyOutDir: true } }))
    .then(() => { process.disconnect(); }, (error: unknown) => {
      process.send?.(error instanceof Error ? error.message : String(error), () => { process.exit(1); });
    });
});
