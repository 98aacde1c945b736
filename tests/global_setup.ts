import {execFileSync} from 'node:child_process';
import {existsSync} from 'node:fs';
import {join} from 'node:path';
import type {TestProject} from 'vitest/node';
import {DIST_DIR, REPO_ROOT, serveDist, type StaticServer} from './support/browser';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

let server: StaticServer | undefined;

/**
 * Builds the production bundle once (unless BRIVANE_SKIP_BUILD is set and a build
 * exists) and serves it on 127.0.0.1 for every browser test file.
 */
export async function setup(project: TestProject): Promise<void> {
  if (!existsSync(join(REPO_ROOT, 'index.html'))) {
    return; // no page to build yet
  }
  if (!(process.env.BRIVANE_SKIP_BUILD && existsSync(join(DIST_DIR, 'index.html')))) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      // Vitest sets NODE_ENV to "test"; the app under test is the production build.
      env: {...process.env, NODE_ENV: 'production'},
    });
  }
  server = await serveDist();
  project.provide('baseUrl', server.url);
}

export async function teardown(): Promise<void> {
  await server?.close();
}
