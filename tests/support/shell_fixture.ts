import {mkdtempSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import type {Browser, Page} from 'playwright-core';
import type {Plugin} from 'vite';
import {REPO_ROOT, launchChromium, seedStorage, serveDirectory, type StaticServer, productionBuild} from './browser';

/**
 * The real page (its Content-Security-Policy, stylesheet and catalogues) built
 * with the shell alone as its entry, so the shell's own behaviour is tested
 * without the client core behind it.
 */
export interface ShellFixture {
  readonly url: string;
  readonly browser: Browser;
  /** A fresh page (own storage) on the shell; resolves once the first language has loaded. */
  openShell(options?: OpenOptions): Promise<Page>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The URL's hash at load. */
  hash?: string;
  /** Entries of localStorage before load. */
  storage?: Record<string, string>;
  /** The browser's preferred language. */
  locale?: string;
  /** Called before the page loads, to route requests. */
  prepare?: (page: Page) => Promise<unknown>;
  /** Wait for "app-localize-resources-loaded" before resolving (default true). */
  waitForLanguage?: boolean;
}

const ENTRY = '/tests/fixtures/shell_entry.ts';

function shellEntry(): Plugin {
  return {
    name: 'shell-fixture-entry',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('/client/web/index.ts', ENTRY),
    },
  };
}

/**
 * Waits until the transitions and animations running in the page, inside the
 * elements' shadow trees too, have ended. A fixed wait would read a panel or a
 * notice still on its way in whenever a loaded machine draws slowly.
 */
export async function motionsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i].querySelectorAll('*')) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    const finite = roots
      .flatMap((root) => root.getAnimations())
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    // A motion replaced by a newer one rejects its promise: it has ended too.
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

export async function startShellFixture(): Promise<ShellFixture> {
  const outDir = mkdtempSync(join(tmpdir(), 'brivane-shell-'));
  await productionBuild({
    configFile: join(REPO_ROOT, 'vite.config.ts'),
    root: REPO_ROOT,
    logLevel: 'warn',
    plugins: [shellEntry()],
    build: {outDir, emptyOutDir: true, sourcemap: false},
  });
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await serveDirectory(outDir);
    browser = await launchChromium();
  } catch (error) {
    await server?.close();
    rmSync(outDir, {recursive: true, force: true});
    throw error;
  }
  const url = server.url;
  const openBrowser = browser;
  return {
    url,
    browser,
    async openShell(options: OpenOptions = {}) {
      const context = await openBrowser.newContext({locale: options.locale ?? 'en-US'});
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('page error:', error));
      await options.prepare?.(page);
      if (options.storage) {
        await seedStorage(page, options.storage);
      }
      await page.addInitScript(() => {
        const w = window as unknown as {shellEvents: string[]};
        w.shellEvents = [];
        for (const name of ['app-localize-resources-loaded', 'app-localize-resources-error', 'QuitPressed']) {
          document.addEventListener(name, () => w.shellEvents.push(name));
        }
      });
      await page.goto(`${url}/${options.hash ?? ''}`);
      if (options.waitForLanguage ?? true) {
        await page.waitForFunction(() =>
          (window as unknown as {shellEvents: string[]}).shellEvents.includes('app-localize-resources-loaded'),
        );
      }
      return page;
    },
    async close() {
      await openBrowser.close();
      await server?.close();
      rmSync(outDir, {recursive: true, force: true});
    },
  };
}
