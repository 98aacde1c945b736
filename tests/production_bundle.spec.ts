/*
 * Checks the size and contents of a real production build. The build is made once, into a
 * temporary folder, and the tests then read its output and the manifest written with it, changing
 * neither. The two size tests follow static imports through the manifest and weigh the gzipped
 * chunks against a budget. The last test walks the folder itself, so it also sees files that the
 * manifest does not list.
 */
import {mkdtempSync, readFileSync, readdirSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join, relative} from 'node:path';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {gzipTotal, readManifest, withStaticImports, type Manifest} from '../scripts/bundle_manifest';
import {REPO_ROOT, productionBuild} from './support/browser';

/** What a phone downloads before the app can start, and what it loads only to report. */
const ENTRY_BUDGET_BYTES = 80 * 1024;
const REPORTING_BUDGET_BYTES = 45 * 1024;
/**
 * Also the manifest key the chunk is looked up by, so it has to stay equal to the module's path
 * from the repository root.
 */
const REPORTING_MODULE = 'client/web/shared/reporting_client.ts';

const KB = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// The production build as `npm run build` makes it, with its manifest written so
// that the chunks can be told apart.
describe('the production bundle', () => {
  let outDir: string;
  let manifest: Manifest;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'brivane-bundle-'));
    await productionBuild({
      configFile: join(REPO_ROOT, 'vite.config.ts'),
      root: REPO_ROOT,
      logLevel: 'silent',
      build: {outDir, emptyOutDir: true, manifest: 'build-manifest.json'},
    });
    manifest = readManifest(outDir, 'build-manifest.json');
  }, 120_000);

  afterAll(() => rmSync(outDir, {recursive: true, force: true}));

  it(`loads at most ${KB(ENTRY_BUDGET_BYTES)} gzip at start: the entry chunk and its static imports`, () => {
    const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
    // Only entries[0] is measured below, so a second entry would bring a start-up cost that nobody
    // weighs.
    expect(entries).toEqual(['index.html']);
    const chunks = [...withStaticImports(manifest, entries[0])];
    const total = gzipTotal(outDir, manifest, chunks);
    // A chunk is compared by its src where it has one and by its manifest key otherwise.
    expect(chunks.map((key) => manifest[key].src ?? key)).not.toContain(REPORTING_MODULE);
    expect(total, `start-up chunks ${chunks.join(', ')}: ${KB(total)}`).toBeLessThanOrEqual(ENTRY_BUDGET_BYTES);
  });

  it(`loads the reporting client on demand, at most ${KB(REPORTING_BUDGET_BYTES)} gzip with what it imports`, () => {
    const reporting = manifest[REPORTING_MODULE];
    // If the key is not in the manifest, the optional chaining gives undefined and this fails as a
    // plain expectation, not as a TypeError.
    expect(reporting?.isDynamicEntry).toBe(true);
    const startUp = withStaticImports(manifest, 'index.html');
    // Chunks it shares with start-up are already loaded when it is asked for.
    const own = [...withStaticImports(manifest, REPORTING_MODULE)].filter((key) => !startUp.has(key));
    const total = gzipTotal(outDir, manifest, own);
    expect(total, `reporting chunks ${own.join(', ')}: ${KB(total)}`).toBeLessThanOrEqual(REPORTING_BUDGET_BYTES);
  });

  it('ships no source maps, and no script points to one', () => {
    const files: string[] = [];
    const walk = (folder: string) => {
      for (const entry of readdirSync(folder, {withFileTypes: true})) {
        const path = join(folder, entry.name);
        if (entry.isDirectory()) walk(path);
        else files.push(relative(outDir, path));
      }
    };
    walk(outDir);
    expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
    const scripts = files.filter((file) => file.endsWith('.js'));
    // Without this, a build that wrote no scripts would pass the next check on an empty list.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((file) => readFileSync(join(outDir, file), 'utf8').includes('sourceMappingURL'))).toEqual([]);
  });
});
