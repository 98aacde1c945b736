import {CustomError} from '../../../infrastructure/custom_error';
import {parseJson} from '../../../infrastructure/json';
import {catalogueFromJson, mergeCatalogues, type Catalogue} from './localize';
import {DEFAULT_LANGUAGE} from './start_language';

/** A catalogue could not be read: a network failure, a failed response, or a body that is no JSON object. */
export class CatalogueLoadError extends CustomError {
  constructor(readonly languageCode: string, cause?: unknown) {
    super(`Failed to load resources for language ${languageCode}`, cause);
  }
}

export type FetchFunction = (url: string) => Promise<Pick<Response, 'ok' | 'status' | 'text'>>;

/** Reads one catalogue file, "<rootPath>messages/<id>.json". */
export async function fetchCatalogue(fetcher: FetchFunction, rootPath: string, languageCode: string): Promise<Catalogue> {
  let catalogue: Catalogue | undefined;
  try {
    const response = await fetcher(`${rootPath}messages/${encodeURIComponent(languageCode)}.json`);
    if (!response.ok) {
      // A missing file served as an error page (or an empty 404 body) is no catalogue.
      throw new Error(`HTTP status ${response.status}`);
    }
    catalogue = catalogueFromJson(parseJson(await response.text()));
  } catch (error) {
    throw new CatalogueLoadError(languageCode, error);
  }
  if (!catalogue) {
    throw new CatalogueLoadError(languageCode, new Error('the file does not hold a JSON object'));
  }
  return catalogue;
}

export type LoadOutcome =
  | {readonly kind: 'loaded'; readonly catalogue: Catalogue}
  | {readonly kind: 'failed'; readonly error: CatalogueLoadError}
  // A newer request has started; this one must change nothing.
  | {readonly kind: 'superseded'};

/**
 * Loads a language's merged catalogue (English beneath the chosen one) and
 * numbers the requests, so that when several overlap only the latest one may
 * take effect, whichever finishes last.
 */
export class LanguageLoader {
  private requestId = 0;

  constructor(private readonly readCatalogue: (languageCode: string) => Promise<Catalogue>) {}

  async load(languageCode: string): Promise<LoadOutcome> {
    const thisRequest = ++this.requestId;
    let outcome: LoadOutcome;
    try {
      // Both at once; the first failure ends the wait and the other's outcome is ignored.
      const [english, chosen] = await Promise.all([
        this.readCatalogue(DEFAULT_LANGUAGE),
        languageCode === DEFAULT_LANGUAGE ? Promise.resolve<Catalogue>(new Map()) : this.readCatalogue(languageCode),
      ]);
      outcome = {kind: 'loaded', catalogue: mergeCatalogues(english, chosen)};
    } catch (error) {
      outcome = {
        kind: 'failed',
        error: error instanceof CatalogueLoadError ? error : new CatalogueLoadError(languageCode, error),
      };
    }
    return thisRequest === this.requestId ? outcome : {kind: 'superseded'};
  }
}
