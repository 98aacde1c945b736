/**
 * The performance benchmark: `npm run bench`.
 *
 * Builds the app as production does and measures it in headless Chromium with the
 * CPU slowed 4x through the DevTools protocol (a mid-range phone). Each case runs
 * in a fresh browser context (empty cache, empty storage but what it seeds), RUNS
 * times; the table gives the median and the worst run. Absolute times vary from
 * machine to machine, so every timing stands beside the same run's floor: a static
 * page without script that draws one card with the app's fonts and styles.
 *
 * What is measured, exactly:
 * - bundle: from Vite's manifest, the entry chunk plus every chunk it imports
 *   statically (transitively), gzip level 9; the lazily loaded chunks apart. A cold
 *   start without a reporting endpoint must not request the reporting chunk, and no
 *   start requests the licence notice.
 * - cold start: from navigation start to the first server card rendered plus a
 *   presented frame. A card sets the performance mark CARD_MARK when it first
 *   renders (Element Timing does not see into shadow roots); "a presented frame" is
 *   the next animation frame plus a task posted from it. "servers_v1" is seeded with
 *   3 or 1,000 servers and the privacy notice acknowledged, by an init script that
 *   runs before the page.
 * - add with 1,000 servers: from the confirm click's event timestamp to the new
 *   card's mark plus a presented frame; and the longest main-thread task in that
 *   window, from a performance trace (the Long Tasks API reports only tasks of 50 ms
 *   or more).
 * - parsing: a bench page that bundles `parseAccessKey` with the preview channel
 *   parses 10,000 distinct static keys made from a fixed seed, one by one.
 * - floor: first contentful paint of the static card page.
 *
 * Timings stay out of CI; tests/production_bundle.spec.ts gates the bundle sizes.
 */
import {cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import type {Browser, BrowserContext, Page} from 'playwright-core';
import {gzipTotal, readManifest, withStaticImports} from '../bundle_manifest';
import {REPO_ROOT, launchChromium, productionBuild, serveDirectory} from '../../tests/support/browser';
import {SERVER_CARD_RENDERED_MARK} from '../../client/web/views/servers_view/server_list_item/server_card';

const ROOT = REPO_ROOT;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const CARD_MARK = SERVER_CARD_RENDERED_MARK;
const MANIFEST = 'bench-manifest.json';
const KEYS_TO_PARSE = 10_000;
const SEED = 20261228;

const TARGETS = {
  coldStart3: 4,
  coldStart1000: 8,
  addMs: 100,
  longestTaskMs: 50,
  keysPerSecond: 10_000,
  entryKb: 80,
  reportingKb: 45,
};

// ---------------------------------------------------------------- building

/** The app as production builds it, with a manifest to tell its chunks apart. */
async function buildApp(outDir: string): Promise<void> {
  await productionBuild({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    build: {outDir, emptyOutDir: true, manifest: MANIFEST},
  });
}

/** A page that bundles the key parser with the preview channel, built as production builds. */
async function buildParsePage(dir: string): Promise<string> {
  const source = join(dir, 'src');
  mkdirSync(source, {recursive: true});
  writeFileSync(
    join(source, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>parse bench</title><script type="module" src="./parse.ts"></script>',
  );
  const accessKey = join(ROOT, 'client/web/app/brivane_server_repository/access_key.ts');
  const channel = join(ROOT, 'client/web/app/brivane_server_repository/method_channel.ts');
  const preview = join(ROOT, 'client/phone/browser_preview_method_channel.ts');
  writeFileSync(
    join(source, 'parse.ts'),
    `import {parseAccessKey} from ${JSON.stringify(accessKey)};
import {installDefaultMethodChannel} from ${JSON.stringify(channel)};
import {BrowserPreviewMethodChannel} from ${JSON.stringify(preview)};
installDefaultMethodChannel(new BrowserPreviewMethodChannel());
(window as unknown as {parseAccessKey: typeof parseAccessKey}).parseAccessKey = parseAccessKey;
`,
  );
  await productionBuild({
    configFile: false,
    root: source,
    logLevel: 'warn',
    build: {outDir: join(dir, 'out'), emptyOutDir: true, target: 'es2022', minify: 'oxc'},
  });
  return join(dir, 'out');
}

/** The floor: one card drawn by HTML and the app's own stylesheet and fonts, no script. */
function writeFloorPage(dir: string): string {
  const out = join(dir, 'floor');
  mkdirSync(join(out, 'assets'), {recursive: true});
  const assets = join(ROOT, 'client/web/assets');
  for (const name of readdirSync(assets)) {
    if (name.endsWith('.woff2')) cpSync(join(assets, name), join(out, 'assets', name));
  }
  // The stylesheet names its fonts relative to client/web/style; the copy serves them from ./assets.
  const theme = readFileSync(join(ROOT, 'client/web/style/theme.css'), 'utf8').replace(/url\((['"]?)\.\.\/assets\//g, 'url($1./assets/');
  writeFileSync(join(out, 'theme.css'), theme);
  writeFileSync(
    join(out, 'index.html'),
    `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Brivane</title><link rel="stylesheet" href="./theme.css">
<style>
  body { margin: 0; background: var(--brivane-background); color: var(--brivane-text-color); font-family: var(--brivane-font-family); }
  header { height: 56px; background: var(--brivane-dark-primary); color: var(--brivane-white); display: flex; align-items: center; padding: 0 var(--brivane-gutter); font-size: 20px; }
  .card { margin: var(--brivane-gutter); padding: var(--brivane-large-gutter); border-radius: var(--brivane-corner);
          background: var(--brivane-card-background); box-shadow: var(--brivane-elevation); display: grid; gap: var(--brivane-slim-gutter); }
  .circle { width: 192px; height: 192px; border-radius: 50%; background: var(--brivane-light-gray); justify-self: center; }
  .name { font-size: 20px; font-weight: 500; } .address { color: var(--brivane-label-color); }
  button { justify-self: end; font: inherit; text-transform: uppercase; border: 0; background: none; color: var(--brivane-primary); padding: 8px 12px; }
</style></head>
<body><header>Brivane</header>
<main><div class="card"><div class="name">My server</div><div class="address">192.0.2.1:123</div>
<div class="circle"></div><div>Disconnected</div><button>Connect</button></div></main></body></html>`,
  );
  return out;
}

// ---------------------------------------------------------------- bundle

interface LazyChunk {
  file: string;
  name: string;
  gzip: number;
}

function bundleSizes(outDir: string): {entry: number; lazyChunks: LazyChunk[]} {
  const manifest = readManifest(outDir, MANIFEST);
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entryKey) throw new Error('the build manifest names no entry');
  const startUp = withStaticImports(manifest, entryKey);
  const lazyChunks = Object.keys(manifest)
    .filter((key) => !startUp.has(key) && manifest[key].file.endsWith('.js'))
    .map((key) => ({file: manifest[key].file, name: manifest[key].name ?? key, gzip: gzipTotal(outDir, manifest, [key])}))
    .sort((a, b) => b.gzip - a.gzip);
  return {entry: gzipTotal(outDir, manifest, startUp), lazyChunks};
}

// ---------------------------------------------------------------- browser

interface PageWatch {
  __benchPresented: {at: number; id?: string; presented: number}[];
  __benchClicks?: {at: number; ids: string[]}[];
  parseAccessKey?: (key: string) => Promise<unknown>;
}
declare const window: Window & PageWatch;

interface InitScript {
  script: (arg: {storage: Record<string, string>; cardMark: string}) => void;
  arg: {storage: Record<string, string>; cardMark: string};
}

/** A page in a fresh context (empty cache and storage) on a CPU slowed as a mid-range phone's. */
async function slowPage(browser: Browser, init?: InitScript): Promise<{context: BrowserContext; page: Page}> {
  const context = await browser.newContext({viewport: {width: 412, height: 915}});
  if (init) await context.addInitScript(init.script, init.arg);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', {cacheDisabled: true});
  await cdp.send('Emulation.setCPUThrottlingRate', {rate: CPU_SLOWDOWN});
  return {context, page};
}

/**
 * Runs in the page before its scripts: seeds storage, and records when each card
 * mark is followed by a presented frame (the next animation frame, then a task
 * posted from it), and the timestamp of every click.
 */
function seedAndWatch({storage, cardMark}: {storage: Record<string, string>; cardMark: string}): void {
  if (!sessionStorage.getItem('bench-seeded')) {
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    sessionStorage.setItem('bench-seeded', '1');
  }
  const presented: PageWatch['__benchPresented'] = [];
  window.__benchPresented = presented;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== cardMark) continue;
      const mark = {at: entry.startTime, id: (entry as PerformanceMark).detail?.serverId as string | undefined};
      requestAnimationFrame(() => setTimeout(() => presented.push({...mark, presented: performance.now()})));
    }
  }).observe({type: 'mark', buffered: true});
  addEventListener(
    'click',
    (event) => {
      window.__benchClicks ??= [];
      const ids = event.composedPath().map((node) => (node as Element).id).filter(Boolean);
      window.__benchClicks.push({at: event.timeStamp, ids});
    },
    true,
  );
}

/** Distinct static keys the preview parser reads, from a small seeded generator. */
function keysFrom(seed: number, count: number, hostBase: string): string[] {
  let state = seed >>> 0;
  const next = () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0);
  const keys: string[] = [];
  for (let i = 0; i < count; i++) {
    const password = next().toString(36) + next().toString(36);
    const user = Buffer.from(`chacha20-ietf-poly1305:${password}`).toString('base64url');
    keys.push(`ss://${user}@${hostBase}${i}.example.com:${1 + (next() % 65535)}/#Server%20${i}`);
  }
  return keys;
}

/** Storage as a user with `count` servers who has acknowledged the privacy notice leaves it. */
function seededStorage(count: number): Record<string, string> {
  const servers = keysFrom(SEED, count, 'stored').map((accessKey, i) => ({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    accessKey,
    name: `Server ${i}`,
  }));
  return {
    servers_v1: JSON.stringify(servers),
    settings: '{"privacy-ack":"true","auto-connect-dialog-dismissed":"true"}',
  };
}

const watching = (count: number): InitScript => ({script: seedAndWatch, arg: {storage: seededStorage(count), cardMark: CARD_MARK}});

async function coldStart(browser: Browser, baseUrl: string, count: number, requests?: string[]): Promise<number> {
  const {context, page} = await slowPage(browser, watching(count));
  page.on('request', (request) => requests?.push(new URL(request.url()).pathname));
  try {
    await page.goto(`${baseUrl}/`);
    await page.waitForFunction(() => window.__benchPresented.length > 0, null, {timeout: 120_000});
    return await page.evaluate(() => window.__benchPresented[0].presented);
  } finally {
    await context.close();
  }
}

async function addWithMany(browser: Browser, baseUrl: string): Promise<{ms: number; longestTask: number}> {
  const {context, page} = await slowPage(browser, watching(1000));
  try {
    await page.goto(`${baseUrl}/`);
    // Start-up has settled once every stored card has been drawn and presented.
    await page.waitForFunction(() => window.__benchPresented.length >= 1000, null, {timeout: 120_000});
    const [key] = keysFrom(SEED + 1, 1, 'added');
    // Work that start-up left for later may still hold the main thread at 4x; the
    // steps before the confirm are not measured, so they may wait as long as it takes.
    const patience = {timeout: 120_000};
    await page.locator('root-header #addButton, root-header [id=addButton]').first().click(patience);
    await page.locator('add-access-key-dialog textarea').fill(key, patience);
    const confirm = page.locator('add-access-key-dialog #confirm');
    await confirm.waitFor({state: 'visible', ...patience});
    await page.waitForFunction(
      () => {
        const dialog = document.querySelector('app-root')?.shadowRoot?.querySelector('add-access-key-dialog');
        const button = dialog?.shadowRoot?.querySelector<HTMLButtonElement>('#confirm');
        return button !== null && button !== undefined && !button.disabled;
      },
      null,
      patience,
    );
    const before = await page.evaluate(() => window.__benchPresented.length);
    await browser.startTracing(page, {categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline']});
    await confirm.click(patience);
    await page.waitForFunction((count) => window.__benchPresented.length > count, before, patience);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as Trace;
    const {clickAt, presented} = await page.evaluate(() => ({
      clickAt: (window.__benchClicks ?? []).filter((click) => click.ids.includes('confirm')).at(-1)?.at ?? NaN,
      presented: window.__benchPresented.at(-1)!.presented,
    }));
    return {ms: presented - clickAt, longestTask: longestTask(trace)};
  } finally {
    await context.close();
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: {name?: string};
}
type Trace = {traceEvents: TraceEvent[]} | TraceEvent[];

/** The longest task on the page's main thread in a trace, in milliseconds. */
function longestTask(trace: Trace): number {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const mainThreads = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    const isTask = e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
    if (isTask && e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`)) longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

async function floor(browser: Browser, floorUrl: string): Promise<number> {
  const {context, page} = await slowPage(browser);
  try {
    await page.goto(`${floorUrl}/`);
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {timeout: 60_000});
    return await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
  } finally {
    await context.close();
  }
}

async function parsing(browser: Browser, parseUrl: string): Promise<number> {
  const {context, page} = await slowPage(browser);
  try {
    await page.goto(`${parseUrl}/`);
    await page.waitForFunction(() => typeof window.parseAccessKey === 'function');
    const keys = keysFrom(SEED + 2, KEYS_TO_PARSE, 'parsed');
    return await page.evaluate(async (list) => {
      const started = performance.now();
      for (const key of list) await window.parseAccessKey!(key);
      return list.length / ((performance.now() - started) / 1000);
    }, keys);
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- report

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
const ms = (value: number) => `${value.toFixed(0)} ms`;

export async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'brivane-bench-'));
  const appDir = join(work, 'app');
  console.log('building the app and the bench pages...');
  await buildApp(appDir);
  const parseDir = await buildParsePage(work);
  const floorDir = writeFloorPage(work);
  const [app, floorServer, parseServer] = await Promise.all([serveDirectory(appDir), serveDirectory(floorDir), serveDirectory(parseDir)]);
  const browser = await launchChromium();
  const rows: string[][] = [];
  try {
    const bundle = bundleSizes(appDir);
    const reportingChunk = bundle.lazyChunks.find((chunk) => /reporting/i.test(chunk.file + chunk.name));
    const floors: number[] = [];
    const cold3: number[] = [];
    const cold1000: number[] = [];
    const adds: number[] = [];
    const tasks: number[] = [];
    const rates: number[] = [];
    const requests: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      process.stdout.write(`run ${run + 1} of ${RUNS}\n`);
      floors.push(await floor(browser, floorServer.url));
      cold3.push(await coldStart(browser, app.url, 3, requests));
      cold1000.push(await coldStart(browser, app.url, 1000));
      const add = await addWithMany(browser, app.url);
      adds.push(add.ms);
      tasks.push(add.longestTask);
      rates.push(await parsing(browser, parseServer.url));
    }
    const floorMedian = median(floors);
    const ratio = (value: number) => `${(value / floorMedian).toFixed(1)}x`;
    const requestedReporting = reportingChunk !== undefined && requests.some((path) => path.endsWith(reportingChunk.file));
    const requestedLicences = requests.some((path) => path.endsWith('/licenses/licenses.txt'));
    rows.push(['bundle: entry + static imports (gzip 9)', `${kb(bundle.entry)} KB`, '', '', `<= ${TARGETS.entryKb} KB`, verdict(bundle.entry <= TARGETS.entryKb * 1024)]);
    for (const chunk of bundle.lazyChunks) {
      const isReporting = chunk === reportingChunk;
      const target = isReporting ? `<= ${TARGETS.reportingKb} KB` : '';
      rows.push([`bundle: lazy ${chunk.name}`, `${kb(chunk.gzip)} KB`, '', '', target, isReporting ? verdict(chunk.gzip <= TARGETS.reportingKb * 1024) : '']);
    }
    rows.push(['start without endpoint requests the reporting chunk', requestedReporting ? 'yes' : 'no', '', '', 'no', verdict(!requestedReporting)]);
    rows.push(['start requests the licence notice', requestedLicences ? 'yes' : 'no', '', '', 'no', verdict(!requestedLicences)]);
    rows.push(['floor: static card page, first paint', ms(floorMedian), ms(Math.max(...floors)), '1.0x', '', '']);
    rows.push(['cold start, 3 servers', ms(median(cold3)), ms(Math.max(...cold3)), ratio(median(cold3)), `<= ${TARGETS.coldStart3}x`, verdict(median(cold3) / floorMedian <= TARGETS.coldStart3)]);
    rows.push(['cold start, 1,000 servers', ms(median(cold1000)), ms(Math.max(...cold1000)), ratio(median(cold1000)), `<= ${TARGETS.coldStart1000}x`, verdict(median(cold1000) / floorMedian <= TARGETS.coldStart1000)]);
    rows.push(['add one server, 1,000 stored', ms(median(adds)), ms(Math.max(...adds)), ratio(median(adds)), `<= ${TARGETS.addMs} ms`, verdict(median(adds) <= TARGETS.addMs)]);
    rows.push(['  longest main-thread task during it', ms(median(tasks)), ms(Math.max(...tasks)), '', `<= ${TARGETS.longestTaskMs} ms`, verdict(median(tasks) <= TARGETS.longestTaskMs)]);
    rows.push([`parse ${KEYS_TO_PARSE.toLocaleString('en')} static keys`, `${median(rates).toFixed(0)} keys/s`, `${Math.min(...rates).toFixed(0)} keys/s`, '', `>= ${TARGETS.keysPerSecond} keys/s`, verdict(median(rates) >= TARGETS.keysPerSecond)]);
  } finally {
    await browser.close();
    await Promise.all([app.close(), floorServer.close(), parseServer.close()]);
    rmSync(work, {recursive: true, force: true});
  }
  const header = ['case', 'median', 'worst', 'vs floor', 'target', ''];
  const widths = header.map((_, column) => Math.max(...[header, ...rows].map((row) => row[column].length)));
  const line = (row: string[]) => row.map((cell, column) => cell.padEnd(widths[column])).join('  ').trimEnd();
  console.log(`\nBrivane benchmark: headless Chromium, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs per case\n`);
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of rows) console.log(line(row));
}
