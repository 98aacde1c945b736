import type {DOMPurify} from 'dompurify';
import {nothing} from 'lit';
import {unsafeHTML} from 'lit/directives/unsafe-html.js';
import {until} from 'lit/directives/until.js';
import {deferredModule} from './deferred_module';

/**
 * The one gate for message texts shown as markup (the about text, the add-key
 * help text and the two zero-state texts). Catalogues are data files that a
 * translator edits, so whatever they hold is cut down to line breaks and links
 * to http or https addresses; every other tag, attribute and scheme is dropped.
 */
const PURIFY_CONFIG = {
  ALLOWED_TAGS: ['a', 'br'],
  ALLOWED_ATTR: ['href'],
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

/**
 * The sanitizer is a large part of the code, and the first screen seldom shows
 * markup (only the zero state does), so it loads after the first screen unless a
 * markup text asks for it sooner.
 */
const purifier = deferredModule('the markup sanitizer', () => import('dompurify').then((module) => module.default));
let loadedPurifier: DOMPurify | undefined;
purifier.preload();

function sanitizeWith(purify: DOMPurify, markup: string): string {
  if (!purify.isSupported) {
    // Without a DOM the library would hand the input back untouched; show text instead.
    return escapeMarkup(markup);
  }
  return purify.sanitize(markup, PURIFY_CONFIG);
}

async function loadPurifier(): Promise<DOMPurify> {
  loadedPurifier ??= await purifier();
  return loadedPurifier;
}

/** The markup text cut down to what may be shown. */
export async function sanitizeMarkup(markup: string): Promise<string> {
  return sanitizeWith(await loadPurifier(), markup);
}

/**
 * A template part that renders a message text as sanitized markup: at once once
 * the sanitizer is there, and as soon as it has arrived before that. A text is
 * never shown unsanitized.
 */
export function renderMarkup(markup: string) {
  if (!markup) {
    // Before the first catalogue every text is empty; the sanitizer need not load for it.
    return nothing;
  }
  if (loadedPurifier) {
    return unsafeHTML(sanitizeWith(loadedPurifier, markup));
  }
  return until(
    loadPurifier().then(
      (purify) => unsafeHTML(sanitizeWith(purify, markup)),
      (error: unknown) => {
        console.error('Could not show a text with links:', error);
        return nothing;
      },
    ),
    nothing,
  );
}

function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The opening link tag that a message's `openLink` placeholder stands for. Only
 * the maker's fixed addresses go here, never outside input; the quote is escaped
 * all the same so an address can never end the attribute.
 */
export function linkOpening(url: string): string {
  return `<a href="${url.replace(/"/g, '%22')}">`;
}
