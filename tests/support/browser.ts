import {execFileSync} from 'node:child_process';
import {existsSync, readFileSync, statSync} from 'node:fs';
import {createServer, type IncomingMessage, type Server, type ServerResponse} from 'node:http';
import type {AddressInfo} from 'node:net';
import {dirname, extname, join, normalize, resolve, sep} from 'node:path';
import {fileURLToPath} from 'node:url';
import {chromium, type Browser, type Page} from 'playwright-core';
import {build, type InlineConfig} from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = resolve(here, '../..');
export const DIST_DIR = join(REPO_ROOT, 'dist');

/** Debian's chromium: CHROME_PATH when set, else the first `chromium` on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], {encoding: 'utf8'}).trim();
      if (found) {
        return found;
      }
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
}

/** Headless chromium without the background services that this closed network refuses. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Answers a request itself (true), or leaves it to the folder (false). */
export type RequestHook = (request: IncomingMessage, response: ServerResponse) => boolean;

/** Serves a folder (the built app by default) on 127.0.0.1 at a free port; `hook` sees each request first. */
export async function serveDirectory(root: string = DIST_DIR, hook?: RequestHook): Promise<StaticServer> {
  const base = resolve(root);
  const server: Server = createServer((request, response) => {
    if (hook?.(request, response)) {
      return;
    }
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      response.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) {
      file = join(file, 'index.html');
    }
    if (!existsSync(file)) {
      response.writeHead(404, {'content-type': 'text/plain'}).end('not found');
      return;
    }
    response.writeHead(200, {
      'content-type': MIME[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    response.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const {port} = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        // A request the test still holds open must not keep the server up.
        server.closeAllConnections();
      }),
  };
}

/** Serves the built app; `npm test` builds it first (see tests/global_setup.ts). */
export function serveDist(): Promise<StaticServer> {
  if (!existsSync(join(DIST_DIR, 'index.html'))) {
    throw new Error('dist/ is not built: run `npm run build` first');
  }
  return serveDirectory(DIST_DIR);
}

/**
 * Runs a Vite build as production does. Vitest sets NODE_ENV to "test", under
 * which Vite resolves packages' development builds (Lit's dev mode, for one), so
 * the variable is set to "production" for the build's duration.
 */
export async function productionBuild(config: InlineConfig): Promise<void> {
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({mode: 'production', ...config});
  } finally {
    process.env.NODE_ENV = previous;
  }
}

/**
 * The screens whose code the app loads after its first screen (the other pages
 * and the dialogs that never show at start). A test that reaches into one of
 * them, rather than waiting for what it shows, waits for this first.
 */
const LATER_SCREENS = ['contact-view', 'about-view', 'language-view', 'licenses-view', 'appearance-view', 'error-details-dialog', 'auto-connect-dialog'];

export async function laterScreensLoaded(page: Page): Promise<void> {
  await page.evaluate((tags) => Promise.all(tags.map((tag) => customElements.whenDefined(tag))), LATER_SCREENS);
}

/**
 * Puts `entries` into the page's storage before its scripts run, on the first
 * load only, so that what the app writes survives a reload.
 */
export async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((seed) => {
    if (!sessionStorage.getItem('seeded')) {
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
      sessionStorage.setItem('seeded', '1');
    }
  }, entries);
}
