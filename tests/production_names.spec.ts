/*
 * Builds two model modules with the production Vite config and checks that their error classes
 * still carry their names afterwards. The build runs once, in library mode, into a temporary
 * folder. Its two modules are then imported into the test process and merged into one record, from
 * which each test takes a function or a class by its export name.
 */
import {mkdtempSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {pathToFileURL} from 'node:url';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {REPO_ROOT, productionBuild} from './support/browser';

// Error names reach the user, and the classes take them from the class itself, so
// the production bundler settings must keep them through minification.
describe('production build keeps class names', () => {
  let outDir: string;
  let bundle: Record<string, unknown>;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'brivane-names-'));
    await productionBuild({
      configFile: join(REPO_ROOT, 'vite.config.ts'),
      root: REPO_ROOT,
      logLevel: 'silent',
      publicDir: false,
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: false,
        lib: {
          entry: {
            errors: join(REPO_ROOT, 'client/web/model/errors.ts'),
            platform: join(REPO_ROOT, 'client/web/model/platform_error.ts'),
          },
          formats: ['es'],
        },
      },
    });
    // A name exported by both modules would be taken from platform.js, the later spread.
    bundle = {
      ...(await import(pathToFileURL(join(outDir, 'errors.js')).href)),
      ...(await import(pathToFileURL(join(outDir, 'platform.js')).href)),
    };
  }, 120_000);

  afterAll(() => rmSync(outDir, {recursive: true, force: true}));

  it('names a typed error from code 2 "VpnPermissionNotGranted"', () => {
    const fromErrorCode = bundle.fromErrorCode as (code: number) => Error;
    // String() of an Error gives the name alone when the message is empty, so this also shows that
    // code 2 brings no message.
    expect(String(fromErrorCode(2))).toBe('VpnPermissionNotGranted');
  });

  it.each([
    ['InvalidServiceConfiguration', 'Invalid static access key.'],
    ['UnsupportedRoutingTable', ''],
    ['SessionConfigFetchFailed', 'no config'],
  ])('keeps %s', (name, message) => {
    const errorClass = bundle[name] as new (message?: string) => Error;
    const error = new errorClass(message);
    expect(error.name).toBe(name);
  });

  it('turns a device record into the named class', () => {
    const deserializeError = bundle.deserializeError as (value: unknown) => Error;
    const error = deserializeError('{"code":"ERR_PROXY_SERVER_UNREACHABLE","message":"no route"}');
    // With a message the form is name, colon, message: the record's code picks the class and its
    // text is kept.
    expect(String(error)).toBe('ServerUnreachable: no route');
  });
});
