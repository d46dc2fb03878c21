/**
 * Loaded into the Observatory's scanner before it starts (`node --import`), which asks
 * https://NAME/ and http://NAME/ at the standard ports: this takes the site's name to loopback
 * and those ports to the site's own, and refuses every other address, so a scan reaches the
 * site and nothing else. It also answers the scanner's read of the HSTS preload list, which the
 * package downloads at install and never got here, with an empty one: no name of ours is
 * preloaded, and a preloaded name would pass the HSTS and redirection tests whatever the site
 * sends.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import { dirname, join } from 'node:path';
import { ROUTES_VARIABLE, type Routes } from './observatory.ts';

const routes = JSON.parse(process.env[ROUTES_VARIABLE] ?? 'null') as Routes | null;
if (routes === null) throw new Error(`${ROUTES_VARIABLE} is not set`);
const names = new Set(routes.names);

// Called only with the socket it was asked on, through Reflect.apply.
// eslint-disable-next-line @typescript-eslint/unbound-method
const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (this: net.Socket, ...args: unknown[]): net.Socket {
  // net.connect() and tls.connect() hand their arguments on as one array, already normalized.
  const [options, listener] = (Array.isArray(args[0]) ? args[0] : args) as [unknown, unknown];
  const to = (typeof options === 'object' && options !== null ? options : {}) as Partial<net.TcpSocketConnectOpts>;
  if (to.host === undefined || to.port === undefined || !names.has(to.host)) {
    const refused = `observatory: refused a connection to ${String(to.host)}:${String(to.port)}: only ${[...names].join(', ')} may be reached`;
    // Said too, since the scanner takes a failed request for a site that is down.
    process.stderr.write(`${refused}\n`);
    throw new Error(refused);
  }
  return Reflect.apply(connect, this, [{ ...to, host: '127.0.0.1', port: routes.ports[String(to.port)] ?? to.port }, listener]) as net.Socket;
};

const preloadList = join(dirname(createRequire(import.meta.url).resolve('@mdn/mdn-http-observatory/package.json')), 'conf', 'hsts-preload.json');
const readFileSync = fs.readFileSync;
fs.readFileSync = function (path: fs.PathOrFileDescriptor, ...rest: unknown[]): string | Buffer {
  return path === preloadList ? '{}' : Reflect.apply(readFileSync, fs, [path, ...rest]) as string | Buffer;
} as typeof readFileSync;
