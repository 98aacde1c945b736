import {CustomError} from './custom_error';

/**
 * The URL reader's failure. The engines' TypeError quotes the input, and an
 * access key holds a password, so this error never carries the text it read.
 */
export class UrlParseError extends CustomError {}

/** The percent-decoder's failure (a malformed escape or bytes that are not UTF-8). */
export class PercentDecodeError extends CustomError {}

/** Reads a text as a WHATWG URL, failing with a `UrlParseError` that does not quote it. */
export function parseUrl(text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new UrlParseError('text is not a valid URL');
  }
}

/** Reads a text as a URL, or gives none. */
export function tryParseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** Turns every percent escape into its byte and reads the bytes as UTF-8. */
export function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new PercentDecodeError('malformed percent escape or invalid UTF-8');
  }
}

/**
 * The one rule for links that leave the app: an http or https URL of another
 * origin than the page's, read against the page's URL. Gives the URL to open,
 * or none when the link stays with the web view (the app's own pages, other
 * schemes such as mailto:, or a text that is not a URL).
 */
export function externalLinkUrl(link: string, pageUrl: string): URL | undefined {
  const page = tryParseUrl(pageUrl);
  if (!page) {
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(link, page);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return undefined;
  }
  return url.origin === page.origin ? undefined : url;
}
