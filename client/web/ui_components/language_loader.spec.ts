/*
 * Tests how LanguageLoader combines two catalogue reads into one outcome, and how fetchCatalogue
 * turns every tested failure into a CatalogueLoadError. Simple cases pass an async function that
 * answers at once. Cases about order use controllable(), which holds each read open until the test
 * settles it, so the finishing order is chosen by the test and not by timing.
 */
import {describe, expect, it} from 'vitest';
import {CatalogueLoadError, fetchCatalogue, LanguageLoader, type FetchFunction} from './language_loader';
import type {Catalogue} from './localize';

/** A catalogue read that the test settles by hand. */
function controllable() {
  // Open reads by language code, oldest first; three overlapping loads leave three entries under
  // "en".
  const pending = new Map<string, {resolve: (c: Catalogue) => void; reject: (e: unknown) => void}[]>();
  const read = (languageCode: string) =>
    new Promise<Catalogue>((resolve, reject) => {
      // The promise executor runs synchronously and load() starts its reads before its first
      // await, so take() can follow load() directly.
      pending.set(languageCode, [...(pending.get(languageCode) ?? []), {resolve, reject}]);
    });
  const take = (languageCode: string) => {
    const list = pending.get(languageCode) ?? [];
    const first = list.shift();
    if (!first) throw new Error(`no pending read of ${languageCode}`);
    return first;
  };
  const requested = () => [...pending.entries()].flatMap(([code, list]) => list.map(() => code));
  return {read, take, requested};
}

const cat = (entries: Record<string, string>): Catalogue => new Map(Object.entries(entries));

describe('LanguageLoader', () => {
  it('reads English alone for "en"', async () => {
    const reads: string[] = [];
    const loader = new LanguageLoader(async (code) => {
      reads.push(code);
      return cat({quit: 'Quit'});
    });
    const outcome = await loader.load('en');
    // For "en" the loader puts an empty map in place of the second read, so one entry is expected,
    // not two.
    expect(reads).toEqual(['en']);
    expect(outcome.kind === 'loaded' && Object.fromEntries(outcome.catalogue)).toEqual({quit: 'Quit'});
  });

  it('merges the chosen catalogue over English', async () => {
    const loader = new LanguageLoader(async (code) =>
      code === 'en' ? cat({quit: 'Quit', 'support-us': 'Support us'}) : cat({quit: 'Beenden'}),
    );
    const outcome = await loader.load('de');
    expect(outcome.kind === 'loaded' && Object.fromEntries(outcome.catalogue)).toEqual({quit: 'Beenden', 'support-us': 'Support us'});
  });

  it('fails when English fails, even though the chosen catalogue arrived', async () => {
    const reads = controllable();
    const loader = new LanguageLoader(reads.read);
    const result = loader.load('de');
    // German settles first, yet Promise.all still waits for English. The English error is already
    // a CatalogueLoadError and passes through unwrapped, so the message names "en" although "de"
    // was requested.
    reads.take('de').resolve(cat({quit: 'Beenden'}));
    reads.take('en').reject(new CatalogueLoadError('en'));
    const outcome = await result;
    expect(outcome.kind).toBe('failed');
    expect(outcome.kind === 'failed' && outcome.error.message).toBe('Failed to load resources for language en');
  });

  it('drops an earlier request that ends after a later one, whether it succeeds or fails', async () => {
    const reads = controllable();
    const loader = new LanguageLoader(reads.read);
    const a = loader.load('fr');
    const b = loader.load('de');
    const c = loader.load('ar');
    // Each load made its own English read; these three calls settle them in the order fr, de, ar.
    reads.take('en').resolve(cat({}));
    reads.take('en').resolve(cat({}));
    reads.take('en').resolve(cat({}));
    reads.take('ar').resolve(cat({quit: 'خروج'}));
    reads.take('de').resolve(cat({quit: 'Beenden'}));
    // The loads have numbers 1, 2 and 3, and the counter stands at 3 before any of them ends. The
    // number is compared after the catch, so this late failure is dropped just as the late German
    // success is.
    reads.take('fr').reject(new CatalogueLoadError('fr'));
    expect((await a).kind).toBe('superseded');
    expect((await b).kind).toBe('superseded');
    expect((await c).kind).toBe('loaded');
  });
});

describe('fetchCatalogue', () => {
  const respond =
    (status: number, body: string): FetchFunction =>
    async () => ({ok: status >= 200 && status < 300, status, text: async () => body});

  it('reads "<root>messages/<id>.json"', async () => {
    const urls: string[] = [];
    const catalogue = await fetchCatalogue(
      async (url) => {
        urls.push(url);
        return {ok: true, status: 200, text: async () => '{"quit":"Quit"}'};
      },
      '/app/',
      'pt-BR',
    );
    expect(urls).toEqual(['/app/messages/pt-BR.json']);
    expect(catalogue.get('quit')).toBe('Quit');
  });

  // The 404 is refused by its status before its valid body is read. The list and null are refused
  // by catalogueFromJson, which gives undefined, and the error is then thrown after the try block.
  it.each([
    ['a failed response, even with a JSON body', respond(404, '{"quit":"Quit"}')],
    ['a body that is not JSON', respond(200, '<html>not found</html>')],
    ['a JSON list', respond(200, '["Quit"]')],
    ['JSON null', respond(200, 'null')],
    [
      'a network failure',
      (async () => {
        throw new TypeError('Failed to fetch');
      }) as FetchFunction,
    ],
  ])('fails on %s with the language named', async (_, fetcher) => {
    // One call serves both assertions, since a rejected promise can be awaited repeatedly.
    const failure = fetchCatalogue(fetcher, '/', 'de');
    await expect(failure).rejects.toBeInstanceOf(CatalogueLoadError);
    await expect(failure).rejects.toThrow('Failed to load resources for language de');
  });
});
