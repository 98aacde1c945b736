/*
 * Checks the licence notice at three levels: generated from the packages really installed in the
 * repository, served over HTTP by a development server, and built from small made-up packages and
 * trees. The first two need a complete install, since they read the dependency tree under the
 * repository root. The last suite passes its own file listing and reading functions, or a plain
 * tree object, so it touches no disk and can spell out exact results.
 */
import {dirname, resolve} from 'node:path';
import {fileURLToPath} from 'node:url';
import {createServer} from 'vite';
import {describe, expect, it} from 'vitest';
import {LICENSE_NOTICE_FILE} from '../client/web/views/licenses_view/license_notice_file';
import {
  GROUP_SEPARATOR,
  IncompleteDependencyTree,
  NOTICE_TOOL,
  buildLicenseNotice,
  fullTree,
  generateLicenseNotice,
  licenseText,
  productionTree,
  shippedPackages,
  type ShippedPackage,
} from './license_notice';

/** The "name@version" lines of each group of a notice. */
function namedPackages(notice: string): string[] {
  return notice
    .split(`\n${GROUP_SEPARATOR}\n`)
    .flatMap((group) => {
      const lines = group.trim().split('\n');
      // The heading is searched for because the first group also holds the notice's opening lines
      // above it.
      const start = lines.findIndex((line) => line.startsWith('The following packages are under the licence below'));
      if (start < 0) return [];
      const end = lines.indexOf('', start);
      return lines.slice(start + 1, end);
    });
}

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const ids = (packages: readonly ShippedPackage[]) => packages.map((pkg) => `${pkg.name}@${pkg.version}`);

describe('the licence notice of the installed tree', () => {
  // Made once while the suite is collected and shared by its tests, which only read it. An error
  // here fails the whole file, not a single test.
  const notice = generateLicenseNotice(REPO_ROOT);
  const production = shippedPackages(productionTree(REPO_ROOT));
  const everything = shippedPackages(fullTree(REPO_ROOT));

  it('names every production package, transitive ones included, with its version, each once', () => {
    // A tree that came back nearly empty would let the comparison below pass with little in it, so
    // a minimum size is required first.
    expect(production.length).toBeGreaterThan(10);
    // Packages the app ships only as copied files or as dependencies of dependencies.
    expect(ids(production)).toEqual(expect.arrayContaining([expect.stringMatching(/^material-icons@/), expect.stringMatching(/^@fontsource\/roboto@/), expect.stringMatching(/^lit-html@/)]));
    // Sorting both sides ignores the grouping by licence text, yet a package named twice still
    // fails because the lists would differ in length.
    expect(namedPackages(notice).sort()).toEqual(ids(production).sort());
  });

  it('names no package that only development needs', () => {
    const shipped = new Set(production.map((pkg) => pkg.name));
    // The comparison is by name alone, so a package that production has in one version and
    // development in another counts as shipped.
    const devOnly = everything.filter((pkg) => !shipped.has(pkg.name)).map((pkg) => pkg.name);
    expect(devOnly).toEqual(expect.arrayContaining(['vite', 'vitest', 'typescript', 'eslint', 'playwright-core']));
    const named = new Set(namedPackages(notice).map((id) => id.slice(0, id.lastIndexOf('@'))));
    expect(devOnly.filter((name) => named.has(name))).toEqual([]);
  });

  it('starts with a line naming the tool and carries each licence text whole', () => {
    expect(notice.split('\n')[0]).toContain(NOTICE_TOOL);
    expect(notice).toContain('Apache License\n                           Version 2.0, January 2004');
    expect(notice).toContain('Permission is hereby granted, free of charge');
  });
});

describe('the development server', () => {
  it('answers the notice where the build writes it', async () => {
    // Port 0 lets the system pick a free port, which is why the address is read back after
    // `listen`.
    const server = await createServer({
      configFile: `${REPO_ROOT}/vite.config.ts`,
      root: REPO_ROOT,
      logLevel: 'silent',
      server: {host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null},
    });
    try {
      await server.listen();
      const address = server.httpServer!.address() as {port: number};
      const response = await fetch(`http://127.0.0.1:${address.port}/${LICENSE_NOTICE_FILE}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      // The plugin generates the notice anew for the request, so this equality also needs the
      // generator to give the same text on each run.
      expect(await response.text()).toBe(generateLicenseNotice(REPO_ROOT));
    } finally {
      // Runs after a failed expectation too, so no listening server is left behind.
      await server.close();
    }
  }, 30_000);
});

describe('building a notice', () => {
  const pkg = (name: string, version: string, license = 'MIT'): ShippedPackage => ({name, version, path: `/nm/${name}`, license});

  it('groups packages that share a licence text, in the order given, and separates groups by a line of hyphens', () => {
    const texts: Record<string, string> = {a: 'MIT text', b: 'Apache text', c: 'MIT text'};
    const notice = buildLicenseNotice([pkg('a', '1.0.0'), pkg('b', '2.0.0', 'Apache-2.0'), pkg('c', '3.0.0')], (p) => texts[p.name]);
    const [head, ...groups] = notice.split(`\n${GROUP_SEPARATOR}\n`);
    expect(head.split('\n')[0]).toContain(NOTICE_TOOL);
    // `a` and `c` have the same text and land in one group although `b` stands between them. That
    // group comes first, as `a` does, and directly follows the opening lines, so the split leaves
    // it in `head`.
    expect(head).toContain('a@1.0.0\nc@3.0.0\n\nMIT text');
    expect(groups).toEqual(['\nThe following packages are under the licence below (Apache-2.0):\nb@2.0.0\n\nApache text\n']);
  });

  it('reads every licence file of a package, and says so where a package ships none', () => {
    const files: Record<string, string> = {
      '/nm/d/LICENSE': '\uFEFFLine one\r\nLine two  \r\n',
      '/nm/d/LICENSE-MPL': 'MPL text',
      '/nm/d/README.md': 'not a licence',
    };
    // Gives bare file names, as a directory listing would. Package `e` has no entries, so it gets
    // an empty list and the fallback sentence.
    const list = (dir: string) => Object.keys(files).filter((f) => f.startsWith(`${dir}/`)).map((f) => f.slice(dir.length + 1));
    // The byte order mark, the carriage returns and the trailing blanks are gone, the README is
    // passed over, and one blank line joins the two texts.
    expect(licenseText(pkg('d', '1.0.0'), list, (file) => files[file])).toBe('Line one\nLine two\n\nMPL text');
    expect(licenseText(pkg('e', '1.0.0', 'BSD-3-Clause'), list, (file) => files[file])).toBe(
      'The package ships no licence file; its package.json names the licence BSD-3-Clause.',
    );
  });

  it('lists a package that the tree repeats once, and refuses a tree with a missing package', () => {
    const tree = {
      dependencies: {
        a: {version: '1.0.0', path: '/nm/a', license: 'MIT', dependencies: {b: {version: '2.0.0', path: '/nm/b'}}},
        b: {version: '2.0.0', path: '/nm/b'},
      },
    };
    // `b` hangs both below `a` and at the top level with the same version, and is listed once.
    expect(ids(shippedPackages(tree))).toEqual(['a@1.0.0', 'b@2.0.0']);
    expect(shippedPackages(tree)[1].license).toBe('UNKNOWN');
    expect(() => shippedPackages({dependencies: {c: {missing: true}}})).toThrow(IncompleteDependencyTree);
  });
});
