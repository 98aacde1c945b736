/*
 * Builds a small page around the link handler, serves it on the loopback interface and clicks
 * links in it with Chromium. The build, both servers and the browser are set up once; each test
 * gets a fresh context and page, an emptied request log and a listener that records every click.
 * The tests add a link with one of two helpers, click it, and judge the result by the recorded
 * `defaultPrevented`, the page's address and the tabs that opened.
 */
import {mkdtempSync, rmSync, writeFileSync} from 'node:fs';
import {createServer, type IncomingHttpHeaders, type Server} from 'node:http';
import type {AddressInfo} from 'node:net';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import type {Browser, BrowserContext, Page} from 'playwright-core';
import {afterAll, afterEach, beforeAll, beforeEach, describe, expect, it} from 'vitest';
import {REPO_ROOT, launchChromium, serveDirectory, type StaticServer, productionBuild} from './support/browser';

// The handler is tested on a page of its own, served from 127.0.0.1; "localhost"
// on another port is another origin, served by a second loopback server that
// records what the opened tab sends.
describe('external-link handler in a real browser', () => {
  let outDir: string;
  let pageServer: StaticServer;
  let external: Server;
  let externalOrigin: string;
  // The external server's callback keeps pushing into this one array, so it is emptied in place
  // between tests and not replaced.
  const externalRequests: Array<{url?: string; headers: IncomingHttpHeaders}> = [];
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'brivane-links-'));
    // The repository's own build configuration is left out by `configFile: false`. The entry's key
    // `page` names the output, which index.html loads as `./page.js`.
    await productionBuild({
      configFile: false,
      root: REPO_ROOT,
      logLevel: 'silent',
      publicDir: false,
      build: {
        outDir,
        emptyOutDir: true,
        minify: false,
        lib: {entry: {page: join(REPO_ROOT, 'tests/fixtures/external_links_page.ts')}, formats: ['es']},
      },
    });
    // Both HTML files are written after the build, because `emptyOutDir` clears the directory when
    // the build runs.
    writeFileSync(
      join(outDir, 'index.html'),
      '<!doctype html><html><head><meta charset="utf-8"><title>links</title>' +
        '<script type="module" src="./page.js"></script></head><body></body></html>',
    );
    writeFileSync(join(outDir, 'other.html'), '<!doctype html><title>other</title><p>other page</p>');
    pageServer = await serveDirectory(outDir);

    external = createServer((request, response) => {
      externalRequests.push({url: request.url, headers: request.headers});
      response.writeHead(200, {'content-type': 'text/html'}).end('<!doctype html><title>external</title>');
    });
    // Port 0 lets the system pick a free port, so the origin can be put together only once the
    // server is listening.
    await new Promise<void>((done) => external.listen(0, '127.0.0.1', done));
    externalOrigin = `http://localhost:${(external.address() as AddressInfo).port}`;

    browser = await launchChromium();
  });

  afterAll(async () => {
    // The optional calls allow for a beforeAll that failed halfway. The order matters too: a
    // server's close waits for open connections, so the browser goes first, and the directory is
    // removed only after its server has stopped.
    await browser?.close();
    await pageServer?.close();
    await new Promise<void>((done) => (external ? external.close(() => done()) : done()));
    rmSync(outDir, {recursive: true, force: true});
  });

  beforeEach(async () => {
    externalRequests.length = 0;
    context = await browser.newContext();
    page = await context.newPage();
    await page.goto(`${pageServer.url}/index.html#/home`);
    // The fixture is ready when this mark appears; a click before that could miss the handler.
    // `attached` is enough, as the page has no content to be visible.
    await page.waitForSelector('html[data-ready="true"]', {state: 'attached'});
    // What every later listener sees of each click.
    await page.evaluate(() => {
      const seen: Array<{defaultPrevented: boolean}> = [];
      (window as unknown as {seen: typeof seen}).seen = seen;
      // Added once the page is ready, so it runs after click listeners the page has already put on
      // the window, and sees whether they cancelled the click.
      window.addEventListener('click', (event) => seen.push({defaultPrevented: event.defaultPrevented}));
    });
  });

  afterEach(async () => {
    await context?.close();
  });

  /** Puts a link into the shadow tree of a new element, with an icon inside it, and gives the icon's selector. */
  async function linkInShadowTree(href: string): Promise<string> {
    // The function runs inside the page and cannot reach variables of the test, so the address is
    // passed as an argument.
    await page.evaluate((target) => {
      const host = document.createElement('div');
      host.id = 'screen';
      // Outside this tree the click's target is the host element, not the link, so a listener on
      // the window has to look at the event's composed path to find the link.
      const root = host.attachShadow({mode: 'open'});
      const anchor = document.createElement('a');
      anchor.href = target;
      anchor.textContent = 'Help ';
      const icon = document.createElement('span');
      icon.className = 'icon';
      icon.textContent = 'open_in_new';
      anchor.append(icon);
      // A listener of the screen itself must still get the click.
      anchor.addEventListener('click', () => (window as unknown as {screenHeard: boolean}).screenHeard = true);
      root.append(anchor);
      document.body.append(host);
    }, href);
    return '#screen >> .icon';
  }

  async function linkInPage(href: string): Promise<string> {
    await page.evaluate((target) => {
      const anchor = document.createElement('a');
      anchor.id = 'link';
      anchor.setAttribute('href', target);
      anchor.textContent = 'link';
      document.body.append(anchor);
    }, href);
    return '#link';
  }

  const seen = () => page.evaluate(() => (window as unknown as {seen: Array<{defaultPrevented: boolean}>}).seen);

  it('opens a link to another site, clicked on an icon inside it in a shadow tree, in a new tab without opener or referrer', async () => {
    const icon = await linkInShadowTree(`${externalOrigin}/help?topic=keys`);
    // The wait starts before the click; a tab that opened in between would otherwise be missed.
    const opened = context.waitForEvent('page');
    await page.click(icon);
    const tab = await opened;
    await tab.waitForLoadState('load');

    expect(tab.url()).toBe(`${externalOrigin}/help?topic=keys`);
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    // Looked up by address, since the browser may ask the server for other things, such as an
    // icon.
    const navigation = externalRequests.find((request) => request.url === '/help?topic=keys');
    expect(navigation).toBeDefined();
    expect(navigation?.headers.referer).toBeUndefined();

    expect(page.url()).toBe(`${pageServer.url}/index.html#/home`);
    // The handler cancelled the browser's own navigation, which is why the first page stayed where
    // it was. The check after this shows that it did not stop the event for other listeners.
    expect(await seen()).toEqual([{defaultPrevented: true}]);
    expect(await page.evaluate(() => (window as unknown as {screenHeard?: boolean}).screenHeard)).toBe(true);
  });

  it('follows a link to one of the page\'s own pages inside the page', async () => {
    const link = await linkInPage('/other.html');
    let tabs = 0;
    context.on('page', () => tabs++);
    // Waiting and clicking start together so the navigation cannot finish unnoticed. It also
    // discards the recorded clicks, so this test goes by the address and the number of tabs.
    await Promise.all([page.waitForURL(`${pageServer.url}/other.html`), page.click(link)]);
    expect(await page.textContent('p')).toBe('other page');
    expect(tabs).toBe(0);
  });

  it.each(['#', '#/about'])('leaves the in-page link %j to the page', async (href) => {
    const link = await linkInPage(href);
    let tabs = 0;
    context.on('page', () => tabs++);
    await page.click(link);
    expect(await seen()).toEqual([{defaultPrevented: false}]);
    // The page starts at `#/home`. A bare `#` leaves an empty fragment, for which URL.hash gives
    // an empty string; `#/about` comes back unchanged.
    expect(new URL(page.url()).hash).toBe(href === '#' ? '' : href);
    expect(tabs).toBe(0);
  });

  it('leaves a link with another scheme alone', async () => {
    const link = await linkInPage('mailto:support@example.com');
    // Cancelled after every other listener has seen the click, so the test browser opens no mail program.
    await page.evaluate(() => window.addEventListener('click', (event) => event.preventDefault()));
    await page.click(link);
    // This is false although the click was cancelled: listeners on the window run in the order
    // they were added, and the recorder from beforeEach came before the cancelling one.
    expect(await seen()).toEqual([{defaultPrevented: false}]);
  });
});
