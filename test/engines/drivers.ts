/**
 * One small adapter per engine, each with the same few verbs, so that one table of scenarios
 * runs through all of them: Firefox driven by puppeteer-core over WebDriver BiDi, and WebKitGTK
 * driven by selenium-webdriver against a WebKitWebDriver of our own, under a virtual display.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { isDeepStrictEqual } from 'node:util';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { Builder, Capabilities } from 'selenium-webdriver';
import { expect } from 'vitest';
import { firstExecutable, findOnPath } from '../../tools/find-program.js';
import { freePort } from '../../tools/serve/servers.ts';

export const VIEWPORT = { width: 390, height: 844 } as const;

export interface EnginePage {
  open(url: string): Promise<void>;
  /** A real pointer tap at a point of the viewport, as a finger gives it. */
  tapAt(x: number, y: number): Promise<void>;
  /** The engine's own back step, the one a user's back takes. */
  back(): Promise<void>;
  /** The engine's own reload of the page. */
  reload(): Promise<void>;
  /** The value of a function's source run in the page, e.g. "() => location.hash". */
  read<T>(fn: string): Promise<T>;
  /** A PNG of the viewport, to look at. */
  screenshot(): Promise<Buffer>;
  /** What the app wrote to the console as an error, or threw, since the page opened. */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: string;
  /** Why the engine can't run on this machine, or null when it can. */
  readonly missing: string | null;
  start(): Promise<void>;
  newPage(): Promise<EnginePage>;
  stop(): Promise<void>;
}

/** Errors from the console and uncaught ones, gathered in the page itself from its first script on. */
const COLLECT_ERRORS = `(() => {
  if (window.__errors) return;
  window.__errors = [];
  const error = console.error.bind(console);
  console.error = (...args) => { window.__errors.push(args.map(String).join(' ')); error(...args); };
  addEventListener('error', (e) => { window.__errors.push('uncaught: ' + e.message); });
  addEventListener('unhandledrejection', (e) => { window.__errors.push('uncaught: ' + String(e.reason)); });
})()`;

/**
 * How an engine reaches a deployment: through an HTTPS proxy that maps its names to loopback,
 * taking the site's certificate from the test authority as good.
 */
export interface Network { readonly httpsProxy: string }

export function firefox(network?: Network): Engine {
  const executablePath = process.env.FIREFOX_PATH ?? findOnPath('firefox-esr') ?? findOnPath('firefox');
  let browser: Browser | null = null;
  return {
    name: 'Firefox',
    missing: executablePath === null ? 'no firefox-esr on PATH (sudo apt-get install -y firefox-esr, or set FIREFOX_PATH)' : null,
    async start() {
      const proxy = network && new URL(network.httpsProxy);
      browser = await puppeteer.launch({
        browser: 'firefox', protocol: 'webDriverBiDi', executablePath: executablePath ?? '', headless: true,
        ...(proxy && {
          acceptInsecureCerts: true,
          extraPrefsFirefox: { 'network.proxy.type': 1, 'network.proxy.ssl': proxy.hostname, 'network.proxy.ssl_port': Number(proxy.port), 'network.proxy.no_proxies_on': '' },
        }),
      });
    },
    async newPage() {
      if (!browser) throw new Error('Firefox has not started');
      const page: Page = await browser.newPage();
      await page.setViewport(VIEWPORT);
      await page.evaluateOnNewDocument(COLLECT_ERRORS);
      return {
        open: async (url) => { await page.goto(url); },
        tapAt: (x, y) => page.mouse.click(x, y),
        back: async () => { await page.goBack(); },
        reload: async () => { await page.reload(); },
        read: <T>(fn: string) => page.evaluate(`(${fn})()`) as Promise<T>,
        screenshot: async () => Buffer.from(await page.screenshot()),
        errors: () => page.evaluate('window.__errors ?? []') as Promise<string[]>,
        close: () => page.close(),
      };
    },
    async stop() {
      await browser?.close();
      browser = null;
    },
  };
}

const MINIBROWSER = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser'];

export function webkit(network?: Network): Engine {
  const driverPath = findOnPath('WebKitWebDriver');
  const xvfb = findOnPath('xvfb-run');
  const binary = process.env.MINIBROWSER_PATH ?? firstExecutable(MINIBROWSER);
  let server: ChildProcess | null = null;
  let url = '';
  const missing = driverPath === null ? 'no WebKitWebDriver on PATH (sudo apt-get install -y webkit2gtk-driver)'
    : xvfb === null ? 'no xvfb-run on PATH (sudo apt-get install -y xvfb)'
      : binary === null ? 'no MiniBrowser of WebKitGTK found (set MINIBROWSER_PATH)' : null;
  return {
    name: 'WebKit',
    missing,
    async start() {
      const port = await freePort();
      server = spawn(xvfb ?? '', ['-a', '-s', '-screen 0 1280x1024x24', driverPath ?? '', `--port=${String(port)}`, '--host=127.0.0.1'], { stdio: 'ignore', detached: true });
      url = `http://127.0.0.1:${String(port)}`;
      const began = Date.now();
      for (;;) {
        const ready = await fetch(`${url}/status`).then((r) => r.ok, () => false);
        if (ready) break;
        if (Date.now() - began > 15_000) throw new Error('WebKitWebDriver did not answer within 15 s');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    async newPage() {
      // Scenarios wait for what they need; the driver would otherwise wait for a page load after every same-page navigation.
      const args = ['--automation', ...(network ? [`--proxy=${network.httpsProxy}`] : [])];
      const caps = new Capabilities({ browserName: 'MiniBrowser', pageLoadStrategy: 'none', acceptInsecureCerts: network !== undefined, 'webkitgtk:browserOptions': { binary, args } });
      const driver = await new Builder().usingServer(url).withCapabilities(caps).build();
      await driver.manage().window().setRect({ width: VIEWPORT.width, height: VIEWPORT.height });
      // The window's frame takes some of the rect: size it again so that the page's own viewport is the
      // phone's height. MiniBrowser's toolbar holds the window wider than a phone, so WebKit's pages are wider.
      const inner = await driver.executeScript<[number, number]>('return [innerWidth, innerHeight]');
      await driver.manage().window().setRect({ width: 2 * VIEWPORT.width - inner[0], height: 2 * VIEWPORT.height - inner[1] });
      // WebDriver classic can't run a script before the page's own; errors are gathered from the first moment it can.
      const collect = async (): Promise<void> => { await driver.executeScript(COLLECT_ERRORS); };
      return {
        open: async (address) => {
          await driver.get(address);
          // The app corrects its address at once, so compare the page, not the fragment.
          const page = address.replace(/#.*$/, '');
          const arrived = (): Promise<boolean> => driver.executeScript<boolean>('return location.href.replace(/#.*$/, "") === arguments[0] && document.readyState !== "loading"', page);
          await driver.wait(arrived, 15_000);
          await collect();
        },
        tapAt: (x, y) => driver.actions().move({ x: Math.round(x), y: Math.round(y) }).click().perform(),
        back: async () => { await driver.navigate().back(); },
        reload: async () => {
          // With no waiting for loads, the refresh returns before the page is replaced: the old
          // one is marked, so that only the new one answers.
          await driver.executeScript('window.__replaced = true');
          await driver.navigate().refresh();
          await driver.wait(() => driver.executeScript<boolean>('return window.__replaced !== true && document.readyState !== "loading"'), 15_000);
          await collect();
        },
        read: <T>(fn: string) => driver.executeScript<T>(`return (${fn})()`),
        screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
        errors: async () => { await collect(); return driver.executeScript<string[]>('return window.__errors'); },
        close: () => driver.quit(),
      };
    },
    stop() {
      // The driver runs in its own process group with its virtual display and browsers.
      if (server?.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
      server = null;
      return Promise.resolve();
    },
  };
}

/** Polls the page until a function's source returns the expected value, or fails saying what it saw. */
export async function until(page: EnginePage, fn: string, expected: unknown, timeoutMs = 8000): Promise<void> {
  const began = Date.now();
  let seen: unknown;
  while (Date.now() - began < timeoutMs) {
    seen = await page.read(fn);
    if (isDeepStrictEqual(seen, expected)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(seen, fn).toEqual(expected);
}
