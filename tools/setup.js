// Installs what `npm start` and `npm test` need and is missing: the npm packages when node_modules
// is absent or older than the lock; with --browser Debian's Chromium, with --engines Debian's
// Firefox ESR and WebKitGTK driver with a virtual display, and with --deploy Debian's nginx for
// the deployment rehearsal; Java for the markup checker with --browser (system packages only as root).
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { findChromium } from './chromium.js';
import { findOnPath } from './find-program.js';

function run(command, args) {
  console.log(`setup: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`setup: "${command} ${args.join(' ')}" failed`);
    process.exit(1);
  }
}

const onPath = (name) => findOnPath(name) !== null;

const installed = 'node_modules/.package-lock.json';
if (!existsSync(installed) || statSync(installed).mtimeMs < statSync('package-lock.json').mtimeMs) {
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

const asRoot = process.getuid?.() === 0;
const wanted = [];
if (process.argv.includes('--browser') && findChromium() === null) {
  if (!asRoot) {
    console.error('setup: no Chromium found. Install it (sudo apt-get install -y chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  wanted.push('chromium');
}
// The other engines are wanted, not required: without root their tests say they skip.
if (process.argv.includes('--engines') && asRoot) {
  if (!onPath('firefox-esr') && process.env.FIREFOX_PATH === undefined) wanted.push('firefox-esr');
  if (!onPath('WebKitWebDriver')) wanted.push('webkit2gtk-driver');
  if (!onPath('xvfb-run')) wanted.push('xvfb');
}
// Java runs the Nu Html Checker (npm's vnu-jar) in the browser tests.
if (process.argv.includes('--browser') && asRoot && !onPath('java')) wanted.push('default-jre-headless');
// /usr/sbin is on root's PATH, where a fresh install puts nginx.
if (process.argv.includes('--deploy') && asRoot && !onPath('nginx') && process.env.NGINX_PATH === undefined) {
  wanted.push('nginx');
}
if (wanted.length > 0) {
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', ...wanted]);
}
