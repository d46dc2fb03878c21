/**
 * The MDN HTTP Observatory's scanner run on a site of ours: its command line in a child Node
 * process, with `observatory-preload.ts` loaded first to take the site's name and the standard
 * ports it asks to the loopback ports the site listens on, trusting the test authority alone.
 */
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';

/** Where the child reads its routes: a JSON `Routes`. */
export const ROUTES_VARIABLE = 'OBSERVATORY_ROUTES';

export interface Routes {
  /** Names that reach 127.0.0.1; every other address but loopback is refused. */
  readonly names: readonly string[];
  /** The loopback port that stands for each port the scanner asks ("443", "80"); any other is kept. */
  readonly ports: Readonly<Record<string, number>>;
}

export interface ScannedSite {
  readonly name: string;
  readonly httpsPort: number;
  /** The plain-http port, which should only redirect to HTTPS. */
  readonly httpPort: number;
  /** The certificate of the authority that signed the site's, the only one trusted. */
  readonly authorityFile: string;
}

export interface ObservatoryTest {
  readonly pass: boolean;
  /** What the test found, in the Observatory's words ("referrer-policy-private"). */
  readonly result: string;
  readonly scoreModifier: number;
}

export interface ObservatoryScan {
  readonly grade: string;
  readonly score: number;
  readonly testsPassed: number;
  readonly testsQuantity: number;
  /** By the test's name ("strict-transport-security"). */
  readonly tests: Readonly<Record<string, ObservatoryTest>>;
}

/** What the command line prints: the scan and each test, or why there was none. */
type Printed =
  | { readonly scan: Omit<ObservatoryScan, 'tests'>; readonly tests: Readonly<Record<string, ObservatoryTest>> }
  | { readonly error: string };

const resolve = createRequire(import.meta.url).resolve;

/** The scanner gives up on a request after 10 s; this bounds the whole scan, start-up included. */
const SCAN_TIMEOUT = 30_000;

export function observatoryScan(site: ScannedSite): Promise<ObservatoryScan> {
  const routes: Routes = { names: [site.name], ports: { 443: site.httpsPort, 80: site.httpPort } };
  const args = [
    '--import', resolve('tsx/esm'), '--import', resolve('./observatory-preload.ts'),
    resolve('@mdn/mdn-http-observatory/src/scan.js'), site.name,
  ];
  // Nothing of this process's settings (NODE_OPTIONS, the scanner's own variables) reaches the scanner.
  const env = { PATH: process.env.PATH ?? '', NODE_EXTRA_CA_CERTS: site.authorityFile, [ROUTES_VARIABLE]: JSON.stringify(routes) };
  return new Promise((done, fail) => {
    execFile(process.execPath, args, { env, timeout: SCAN_TIMEOUT }, (error, stdout, stderr) => {
      let printed: Printed | null = null;
      try {
        printed = JSON.parse(stdout) as Printed;
      } catch {
        // Told below with what the process said.
      }
      if (error === null && printed !== null && 'scan' in printed) {
        const { grade, score, testsPassed, testsQuantity } = printed.scan;
        const tests = Object.fromEntries(Object.entries(printed.tests).map(([name, { pass, result, scoreModifier }]) => [name, { pass, result, scoreModifier }]));
        done({ grade, score, testsPassed, testsQuantity, tests });
        return;
      }
      const why = printed !== null && 'error' in printed ? printed.error : `${error?.message ?? 'no scan printed'}\n${stdout}`;
      fail(new Error(`Observatory scan of ${site.name}: ${why}\n${stderr}`));
    });
  });
}
