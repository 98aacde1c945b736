/*
 * Feeds generated texts, each with a secret planted in it, to the key parser over the preview
 * channel and to the preview's reader directly. A text may be read or refused, but a refusal has
 * to be one of the known kinds, must come within the time limit and must not carry the secret. The
 * secret is drawn first and travels beside its text, so each run knows what to look for in the
 * error.
 */
import fc from 'fast-check';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {errorChainText, marker, propertyOptions, textsHolding} from '../../tests/support/property';
import {
  DynamicServiceConfig,
  StaticServiceConfig,
  parseAccessKey,
} from '../web/app/brivane_server_repository/access_key';
import {installDefaultMethodChannel, type MethodChannel} from '../web/app/brivane_server_repository/method_channel';
import {InvalidServiceConfiguration} from '../web/model/errors';
import {BrowserPreviewMethodChannel, parseTunnelConfigBrowser} from './browser_preview_method_channel';
import {JsonParseError} from '../../infrastructure/json';
import {UrlParseError} from '../../infrastructure/url';

// What a call may take before it counts as hung: far above any real parse.
const HANG_MS = 1000;

/** The fixed failures of the preview's parser; anything else would be a new road. */
const PREVIEW_MESSAGES = [
  'empty tunnel config',
  'Unrecognized legacy JSON tunnel config',
  'Unsupported tunnel config in browser preview. Use an ss:// access key or run on a native build for full YAML support.',
];

/**
 * Settles as the promise does, or rejects with "hung" after HANG_MS. The timer is cleared either
 * way, so finished runs leave none behind. It can catch a promise that never settles, but not a
 * loop that blocks the thread, since the timer could not fire then.
 */
function withinTime<T>(promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hung = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('hung')), HANG_MS);
  });
  return Promise.race([promise, hung]).finally(() => clearTimeout(timer));
}

describe('parseAccessKey over the preview channel, for any text', () => {
  // The channel's fetch rejects at once, so no run depends on a network.
  beforeAll(() => installDefaultMethodChannel(new BrowserPreviewMethodChannel(() => Promise.reject(new Error('no network')))));
  // The channel is process-wide, so it is taken out again; the cast is needed because the
  // installer expects a channel.
  afterAll(() => installDefaultMethodChannel(undefined as unknown as MethodChannel));

  it('completes with a configuration or fails as a key or preview failure, never carrying a planted secret', async () => {
    await fc.assert(
      fc.asyncProperty(
        marker.chain((secret) => fc.tuple(fc.constant(secret), textsHolding(secret))),
        async ([secret, text]) => {
          let failure: unknown;
          try {
            const config = await withinTime(parseAccessKey(text));
            // Should this expectation fail, its error lands in the catch below, is not among the
            // known failures, and so still fails the run.
            expect(config instanceof StaticServiceConfig || config instanceof DynamicServiceConfig).toBe(true);
            return;
          } catch (error) {
            failure = error;
          }
          // Checked first, so that a hang is reported as one and not as an unknown failure.
          expect((failure as Error).message).not.toBe('hung');
          if (!(failure instanceof InvalidServiceConfiguration)) {
            // Failures of the channel pass unchanged: the preview's own words, or the JSON reader's.
            const known = PREVIEW_MESSAGES.includes((failure as Error).message) || failure instanceof JsonParseError;
            expect(known, String(failure)).toBe(true);
          }
          expect(errorChainText(failure)).not.toContain(secret);
        },
      ),
      propertyOptions(),
    );
  });
});

describe('parseTunnelConfigBrowser, for any text', () => {
  it('gives compact configuration JSON or fails with the parser failures alone, never quoting a planted secret', () => {
    fc.assert(
      fc.property(marker.chain((secret) => fc.tuple(fc.constant(secret), textsHolding(secret))), ([secret, text]) => {
        // The reader is synchronous, so its time is measured afterwards instead of raced against a
        // timer.
        const started = performance.now();
        let failure: unknown;
        try {
          const result = parseTunnelConfigBrowser(text);
          const record = JSON.parse(result) as Record<string, unknown>;
          expect(Object.keys(record)).toEqual(['client', 'firstHop', 'connectionType']);
          // Writing the parsed record again gives the same text only if the result had no extra
          // white space.
          expect(result).toBe(JSON.stringify(record));
          expect(typeof record.client).toBe('string');
          expect(record.firstHop).toMatch(/:\d+$/);
        } catch (error) {
          failure = error;
        }
        expect(performance.now() - started).toBeLessThan(HANG_MS);
        if (failure === undefined) return;
        // Here the URL reader's failure arrives as it is, because the reader is called directly
        // and not through parseAccessKey.
        const known =
          PREVIEW_MESSAGES.includes((failure as Error).message) ||
          failure instanceof UrlParseError ||
          failure instanceof JsonParseError;
        expect(known, String(failure)).toBe(true);
        expect(errorChainText(failure)).not.toContain(secret);
      }),
      propertyOptions(),
    );
  });
});
