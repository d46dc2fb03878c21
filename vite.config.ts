import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

/** Scripts only from the app itself, no plug-ins, no <base>; pictures from any web host. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  'img-src http: https:',
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-src 'none'",
].join('; ');

/** Ships the content files beside the start page, under content/; `npm start` may build them elsewhere. */
function shippedContent(dir: string): Plugin {
  return {
    name: 'shipped-content',
    apply: 'build',
    generateBundle() {
      for (const name of readdirSync(dir).filter((n) => n.endsWith('.json'))) {
        this.emitFile({ type: 'asset', fileName: `content/${name}`, source: readFileSync(join(dir, name)) });
      }
    },
  };
}

/** The policy goes into the built start page only: the dev server injects scripts of its own. */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY }, injectTo: 'head-prepend' }],
  };
}

export default defineConfig({
  base: './',
  publicDir: false,
  build: { target: 'es2022', assetsInlineLimit: 0 },
  plugins: [shippedContent(process.env.CONTENT_DIR ?? 'content'), contentSecurityPolicy()],
});
