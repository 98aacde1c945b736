/*
 * Tests the import-cycle finder from its parts to the whole: the reading of specifiers out of a
 * source text, then the cycle search on hand-written graphs, then both together over files on
 * disk. The last suite ends by running the finder on this repository, so a new cycle among its
 * modules makes the test run fail.
 */
import {mkdirSync, mkdtempSync, rmSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {dirname, join, resolve} from 'node:path';
import {fileURLToPath} from 'node:url';
import {afterEach, describe, expect, it} from 'vitest';
import {findCycles, importSpecifiers, projectImportCycles} from './import_cycles';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

describe('importSpecifiers', () => {
  it('counts type imports, re-exports, side-effect and literal dynamic imports, and nothing in comments or texts', () => {
    const text = `
      import {a} from './a';
      import type {B} from './b';
      import './c';
      export {d} from './d';
      export * from './e';
      // import {x} from './in-a-comment';
      const f = () => import('./f');
      const g = (name: string) => import(name);
      const h = "import {y} from './in-a-text'";
    `;
    // `import(name)` adds nothing because its argument is an identifier. The order is that of the
    // source, so the comparison also pins the top-to-bottom walk.
    expect(importSpecifiers('x.ts', text)).toEqual(['./a', './b', './c', './d', './e', './f']);
  });
});

describe('findCycles', () => {
  it.each<[string, Record<string, string[]>, string[][]]>([
    ['a chain', {a: ['b'], b: ['c'], c: []}, []],
    ['two modules that import each other', {a: ['b'], b: ['a']}, [['a', 'b', 'a']]],
    ['a loop through three, found once', {a: ['b'], b: ['c'], c: ['a'], d: ['a']}, [['a', 'b', 'c', 'a']]],
    ['two separate loops', {a: ['b'], b: ['a'], c: ['d'], d: ['c']}, [['a', 'b', 'a'], ['c', 'd', 'c']]],
  ])('%s', (_, graph, cycles) => {
    // In the third row `d` leads into the loop but nothing leads back to it, so it forms a
    // component of one and is dropped.
    expect(findCycles(new Map(Object.entries(graph)))).toEqual(cycles);
  });
});

describe('projectImportCycles', () => {
  let folder: string | undefined;
  afterEach(() => {
    if (folder) rmSync(folder, {recursive: true, force: true});
    folder = undefined;
  });

  it('finds a type-only cycle between two modules of a small project', () => {
    folder = mkdtempSync(join(tmpdir(), 'brivane-cycles-'));
    writeFileSync(join(folder, 'tsconfig.json'), JSON.stringify({compilerOptions: {module: 'ESNext', moduleResolution: 'Bundler'}}));
    mkdirSync(join(folder, 'src'));
    writeFileSync(join(folder, 'src', 'main.ts'), "import {App} from './app';\nexport interface Env {v: string}\nexport const app = new App();\n");
    writeFileSync(join(folder, 'src', 'app.ts'), "import type {Env} from './main';\nexport class App { env?: Env; }\n");
    writeFileSync(join(folder, 'src', 'leaf.ts'), "import {App} from './app';\nexport const leaf = App;\n");
    // `leaf.ts` imports `app.ts` but no module imports it, so it stays out. The path starts at
    // `app.ts` because that name sorts before `main.ts`.
    expect(projectImportCycles(folder, ['src'])).toEqual([[join('src', 'app.ts'), join('src', 'main.ts'), join('src', 'app.ts')]]);
  });

  it('finds none in this project', () => {
    expect(projectImportCycles(REPO_ROOT)).toEqual([]);
  });
});
