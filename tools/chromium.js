// Finds Debian's Chromium (or another one named by CHROMIUM_PATH); plain JS so it runs before any install.
import { findOnPath } from './find-program.js';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The path of a Chromium to drive, or null when none is installed. */
export function findChromium() {
  return process.env.CHROMIUM_PATH || findOnPath(...NAMES);
}

/** Flags for headless runs on a closed network; --no-sandbox only where Chromium refuses to start without it. */
export function chromiumArgs() {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'];
  args.push('--disable-component-update', '--disable-sync');
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
