#!/usr/bin/env node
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
 * Timings stay out of CI; tests/bundle_budget.spec.ts gates the bundle sizes.
 */
import {execFileSync} from 'node:child_process';
import {cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync} from 'node:fs';
import {createServer} from 'node:http';
import {tmpdir} from 'node:os';
import {dirname, extname, join, normalize, resolve, sep} from 'node:path';
import {fileURLToPath} from 'node:url';
import {gzipSync} from 'node:zlib';
import {chromium} from 'playwright-core';
import {build} from 'vite';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const DIST = join(ROOT, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
/** Set by a server card when it first renders; its detail names the server. */
const CARD_MARK = 'server-card-rendered';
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

function buildApp() {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {...process.env, NODE_ENV: 'production'},
  });
}

/** A page that bundles the key parser with the preview channel, built as production builds. */
async function buildParsePage(dir) {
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
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: false,
      root: source,
      logLevel: 'warn',
      build: {outDir: join(dir, 'out'), emptyOutDir: true, target: 'es2022', minify: 'oxc'},
    });
  } finally {
    process.env.NODE_ENV = previous;
  }
  return join(dir, 'out');
}

/** The floor: one card drawn by HTML and the app's own stylesheet and fonts, no script. */
function writeFloorPage(dir) {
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

function bundleSizes() {
  const manifestPath = [join(DIST, '.vite/manifest.json'), join(DIST, 'manifest.json')].find(existsSync);
  if (!manifestPath) throw new Error('dist has no Vite manifest: the build must write one (build.manifest)');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const gz = (file) => gzipSync(readFileSync(join(DIST, file)), {level: 9}).length;
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  const staticFiles = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || staticFiles.has(chunk.file)) return;
    staticFiles.add(chunk.file);
    for (const css of chunk.css ?? []) staticFiles.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entryKey);
  const lazy = new Map();
  for (const chunk of Object.values(manifest)) {
    if (chunk.file.endsWith('.js') && !staticFiles.has(chunk.file)) lazy.set(chunk.file, chunk.name ?? chunk.src ?? chunk.file);
  }
  const entry = [...staticFiles].reduce((sum, file) => sum + gz(file), 0);
  const lazyChunks = [...lazy].map(([file, name]) => ({file, name, gzip: gz(file)})).sort((a, b) => b.gzip - a.gzip);
  return {entry, entryFiles: [...staticFiles], lazyChunks};
}

// ---------------------------------------------------------------- serving

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

async function serve(root) {
  const base = resolve(root);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) return void response.writeHead(403).end();
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) return void response.writeHead(404).end();
    response.writeHead(200, {'content-type': MIME[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store'});
    response.end(readFileSync(file));
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {url: `http://127.0.0.1:${server.address().port}`, close: () => new Promise((done) => server.close(done))};
}

// ---------------------------------------------------------------- browser

function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], {encoding: 'utf8'}).trim();
      if (found) return found;
    } catch {
      // not under this name
    }
  }
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
}

async function slowPage(browser, init) {
  const context = await browser.newContext({viewport: {width: 412, height: 915}});
  if (init) await context.addInitScript(init.script, init.arg);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', {cacheDisabled: true});
  await cdp.send('Emulation.setCPUThrottlingRate', {rate: CPU_SLOWDOWN});
  return {context, page};
}

/**
 * Runs in the page before its scripts: seeds storage, and records when the first
 * card mark (and each later one) is followed by a presented frame.
 */
function seedAndWatch({storage, cardMark}) {
  if (!sessionStorage.getItem('bench-seeded')) {
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    sessionStorage.setItem('bench-seeded', '1');
  }
  const presented = [];
  window.__benchPresented = presented;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== cardMark) continue;
      const mark = {at: entry.startTime, id: entry.detail?.serverId};
      requestAnimationFrame(() => setTimeout(() => presented.push({...mark, presented: performance.now()})));
    }
  }).observe({type: 'mark', buffered: true});
  addEventListener(
    'click',
    (event) => {
      window.__benchClicks = window.__benchClicks ?? [];
      window.__benchClicks.push({at: event.timeStamp, ids: event.composedPath().map((node) => node.id).filter(Boolean)});
    },
    true,
  );
}

/** A valid SIP002 key for the preview parser, from a small seeded generator. */
function keysFrom(seed, count, hostBase = 'bench') {
  let state = seed >>> 0;
  const next = () => ((state = (Math.imul(state, 1664525) + 1013904223) >>> 0), state);
  const keys = [];
  for (let i = 0; i < count; i++) {
    const password = next().toString(36) + next().toString(36);
    const user = Buffer.from(`chacha20-ietf-poly1305:${password}`).toString('base64url');
    keys.push(`ss://${user}@${hostBase}${i}.example.com:${1 + (next() % 65535)}/#Server%20${i}`);
  }
  return keys;
}

function storedServers(count) {
  const keys = keysFrom(SEED, count, 'stored');
  return JSON.stringify(
    keys.map((accessKey, i) => ({id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, accessKey, name: `Server ${i}`})),
  );
}

function seededStorage(count) {
  return {servers_v1: storedServers(count), settings: '{"privacy-ack":"true","auto-connect-dialog-dismissed":"true"}'};
}

async function coldStart(browser, baseUrl, count, requests) {
  const {context, page} = await slowPage(browser, {script: seedAndWatch, arg: {storage: seededStorage(count), cardMark: CARD_MARK}});
  page.on('request', (request) => requests?.push(new URL(request.url()).pathname));
  try {
    await page.goto(`${baseUrl}/`);
    await page.waitForFunction(() => window.__benchPresented.length > 0, null, {timeout: 120_000});
    return await page.evaluate(() => window.__benchPresented[0].presented);
  } finally {
    await context.close();
  }
}

async function addWithMany(browser, baseUrl) {
  const {context, page} = await slowPage(browser, {script: seedAndWatch, arg: {storage: seededStorage(1000), cardMark: CARD_MARK}});
  try {
    await page.goto(`${baseUrl}/`);
    await page.waitForFunction(() => window.__benchPresented.length > 0, null, {timeout: 120_000});
    // Let the start-up settle: every card's mark presented, the queue drained.
    await page.waitForFunction(() => window.__benchPresented.length >= 1000, null, {timeout: 120_000});
    const [key] = keysFrom(SEED + 1, 1, 'added');
    await page.locator('#addServer, servers-view [id=addServer]').first().click();
    const field = page.locator('add-access-key-dialog textarea, add-access-key-dialog input').first();
    await field.fill(key);
    const confirm = page.locator('add-access-key-dialog #confirm, add-access-key-dialog [id=confirm]').first();
    await confirm.waitFor({state: 'visible'});
    await page.waitForFunction(
      () => {
        const dialog = document.querySelector('app-root')?.shadowRoot?.querySelector('add-access-key-dialog');
        const button = dialog?.shadowRoot?.querySelector('#confirm');
        return button && !button.disabled;
      },
      null,
      {timeout: 30_000},
    );
    const before = await page.evaluate(() => window.__benchPresented.length);
    await browser.startTracing(page, {categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline']});
    await confirm.click();
    await page.waitForFunction((count) => window.__benchPresented.length > count, before, {timeout: 60_000});
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const {clickAt, presented} = await page.evaluate(() => ({
      clickAt: window.__benchClicks.filter((click) => click.ids.includes('confirm')).at(-1)?.at,
      presented: window.__benchPresented.at(-1).presented,
    }));
    return {ms: presented - clickAt, longestTask: longestTask(trace)};
  } finally {
    await context.close();
  }
}

/** The longest task on the page's main thread in a trace. */
function longestTask(trace) {
  const events = trace.traceEvents ?? trace;
  const mainThreads = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if ((e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`)) {
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
    }
  }
  return longest;
}

async function floor(browser, floorUrl) {
  const {context, page} = await slowPage(browser);
  try {
    await page.goto(`${floorUrl}/`);
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {timeout: 60_000});
    return await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
  } finally {
    await context.close();
  }
}

async function parsing(browser, parseUrl) {
  const {context, page} = await slowPage(browser);
  try {
    await page.goto(`${parseUrl}/`);
    await page.waitForFunction(() => typeof window.parseAccessKey === 'function');
    const keys = keysFrom(SEED + 2, KEYS_TO_PARSE, 'parsed');
    return await page.evaluate(async (list) => {
      const started = performance.now();
      for (const key of list) await window.parseAccessKey(key);
      return list.length / ((performance.now() - started) / 1000);
    }, keys);
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- report

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const worst = (values, higherIsWorse = true) => (higherIsWorse ? Math.max(...values) : Math.min(...values));
const kb = (bytes) => (bytes / 1024).toFixed(1);
const verdict = (ok) => (ok ? 'ok' : 'MISSED');

async function main() {
  console.log('building the app...');
  buildApp();
  const work = mkdtempSync(join(tmpdir(), 'brivane-bench-'));
  const parseDir = await buildParsePage(work);
  const floorDir = writeFloorPage(work);
  const [app, floorServer, parseServer] = await Promise.all([serve(DIST), serve(floorDir), serve(parseDir)]);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const rows = [];
  try {
    const bundle = bundleSizes();
    const reportingChunk = bundle.lazyChunks.find((chunk) => /sentry|report/i.test(chunk.file + chunk.name));
    const floors = [];
    const cold3 = [];
    const cold1000 = [];
    const adds = [];
    const tasks = [];
    const rates = [];
    const requests = [];
    for (let run = 0; run < RUNS; run++) {
      process.stdout.write(`run ${run + 1}/${RUNS}\r`);
      floors.push(await floor(browser, floorServer.url));
      cold3.push(await coldStart(browser, app.url, 3, requests));
      cold1000.push(await coldStart(browser, app.url, 1000));
      const add = await addWithMany(browser, app.url);
      adds.push(add.ms);
      tasks.push(add.longestTask);
      rates.push(await parsing(browser, parseServer.url));
    }
    const floorMedian = median(floors);
    const ratio = (value) => (value / floorMedian).toFixed(1) + 'x';
    const requestedReporting = reportingChunk && requests.some((path) => path.endsWith(reportingChunk.file));
    const requestedLicences = requests.some((path) => /licen[cs]e/i.test(path));
    rows.push(['bundle: entry + static imports (gzip 9)', `${kb(bundle.entry)} KB`, '', '', `<= ${TARGETS.entryKb} KB`, verdict(bundle.entry <= TARGETS.entryKb * 1024)]);
    for (const chunk of bundle.lazyChunks) {
      const isReporting = chunk === reportingChunk;
      rows.push([`bundle: lazy ${chunk.name}`, `${kb(chunk.gzip)} KB`, '', '', isReporting ? `<= ${TARGETS.reportingKb} KB` : '', isReporting ? verdict(chunk.gzip <= TARGETS.reportingKb * 1024) : '']);
    }
    rows.push(['start without endpoint requests the reporting chunk', requestedReporting ? 'yes' : 'no', '', '', 'no', verdict(!requestedReporting)]);
    rows.push(['start requests the licence notice', requestedLicences ? 'yes' : 'no', '', '', 'no', verdict(!requestedLicences)]);
    rows.push(['floor: static card page, first paint', `${median(floors).toFixed(0)} ms`, `${worst(floors).toFixed(0)} ms`, '1.0x', '', '']);
    rows.push(['cold start, 3 servers', `${median(cold3).toFixed(0)} ms`, `${worst(cold3).toFixed(0)} ms`, ratio(median(cold3)), `<= ${TARGETS.coldStart3}x`, verdict(median(cold3) / floorMedian <= TARGETS.coldStart3)]);
    rows.push(['cold start, 1,000 servers', `${median(cold1000).toFixed(0)} ms`, `${worst(cold1000).toFixed(0)} ms`, ratio(median(cold1000)), `<= ${TARGETS.coldStart1000}x`, verdict(median(cold1000) / floorMedian <= TARGETS.coldStart1000)]);
    rows.push(['add one server, 1,000 stored', `${median(adds).toFixed(0)} ms`, `${worst(adds).toFixed(0)} ms`, ratio(median(adds)), `<= ${TARGETS.addMs} ms`, verdict(median(adds) <= TARGETS.addMs)]);
    rows.push(['  longest main-thread task during it', `${median(tasks).toFixed(0)} ms`, `${worst(tasks).toFixed(0)} ms`, '', `<= ${TARGETS.longestTaskMs} ms`, verdict(median(tasks) <= TARGETS.longestTaskMs)]);
    rows.push([`parse ${KEYS_TO_PARSE.toLocaleString('en')} static keys`, `${median(rates).toFixed(0)} keys/s`, `${worst(rates, false).toFixed(0)} keys/s`, '', `>= ${TARGETS.keysPerSecond} keys/s`, verdict(median(rates) >= TARGETS.keysPerSecond)]);
  } finally {
    await browser.close();
    await Promise.all([app.close(), floorServer.close(), parseServer.close()]);
    rmSync(work, {recursive: true, force: true});
  }
  const header = ['case', 'median', 'worst', 'vs floor', 'target', ''];
  const widths = header.map((_, column) => Math.max(...[header, ...rows].map((row) => String(row[column]).length)));
  const line = (row) => row.map((cell, column) => String(cell).padEnd(widths[column])).join('  ').trimEnd();
  console.log(`\nBrivane benchmark: headless Chromium, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs per case\n`);
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of rows) console.log(line(row));
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
