/**
 * A local test authority, made once and kept so that a browser told to trust it keeps trusting
 * it, and a certificate it signs at each start; made with Debian's openssl.
 */
import { spawnSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { join } from 'node:path';

export interface Certificate {
  /** The certificate followed by the authority's, as a server sends its chain. */
  readonly cert: string;
  readonly key: string;
  /** The one file a browser or a client is told to trust. */
  readonly authorityFile: string;
  /** The base64 SHA-256 of the authority's public key, for Chromium's --ignore-certificate-errors-spki-list. */
  readonly authoritySpki: string;
}

const NAME = 'Portrait tutorials local test authority';

function openssl(args: readonly string[]): void {
  const result = spawnSync('openssl', args, { encoding: 'utf8' });
  if (result.error) {
    throw new Error(`openssl could not be run (${result.error.message}); install it: apt-get install -y openssl`);
  }
  if (result.status !== 0) throw new Error(`openssl ${args[0] ?? ''} failed: ${result.stderr.trim()}`);
}

export const spkiOf = (pem: string): string =>
  createHash('sha256').update(createPublicKey(pem).export({ type: 'spki', format: 'der' })).digest('base64');

const NEW_KEY = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];

/** A certificate for `names` (host names or addresses), signed by the authority kept in `dir`. */
export async function localCertificate(dir: string, names: readonly string[]): Promise<Certificate> {
  await mkdir(dir, { recursive: true });
  const authorityFile = join(dir, 'authority.pem');
  const authorityKey = join(dir, 'authority.key');
  if (!existsSync(authorityFile) || !existsSync(authorityKey)) {
    openssl(['req', '-x509', ...NEW_KEY, '-keyout', authorityKey, '-out', authorityFile, '-days', '3650',
      '-subj', `/CN=${NAME}`, '-addext', 'basicConstraints=critical,CA:TRUE,pathlen:0',
      '-addext', 'keyUsage=critical,keyCertSign,cRLSign']);
  }
  const work = await mkdtemp(join(dir, 'issue-'));
  try {
    const [key, request, cert, extensions] = ['site.key', 'site.csr', 'site.pem', 'site.ext']
      .map((f) => join(work, f)) as [string, string, string, string];
    const alt = [...new Set(names)].map((n) => (isIP(n) ? `IP:${n}` : `DNS:${n}`)).join(',');
    const lines = ['basicConstraints=CA:FALSE', 'keyUsage=critical,digitalSignature', 'extendedKeyUsage=serverAuth'];
    await writeFile(extensions, [...lines, `subjectAltName=${alt}`].map((line) => `${line}\n`).join(''));
    openssl(['req', ...NEW_KEY, '-keyout', key, '-out', request, '-subj', `/CN=${names[0] ?? 'localhost'}`]);
    // Browsers refuse server certificates valid for more than 398 days.
    const serial = `0x${createHash('sha1').update(`${Date.now()}${alt}`).digest('hex').slice(0, 16)}`;
    openssl(['x509', '-req', '-in', request, '-CA', authorityFile, '-CAkey', authorityKey, '-set_serial', serial,
      '-days', '30', '-extfile', extensions, '-out', cert]);
    const authority = await readFile(authorityFile, 'utf8');
    const chain = `${await readFile(cert, 'utf8')}${authority}`;
    return { cert: chain, key: await readFile(key, 'utf8'), authorityFile, authoritySpki: spkiOf(authority) };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
