#!/usr/bin/env node
// `npm run bench`: runs the TypeScript benchmark through Vite's module runner, so
// that it shares the build and browser helpers of the test suites.
import {runnerImport} from 'vite';

const {module} = await runnerImport(new URL('./bench.ts', import.meta.url).pathname);
await module.main();
