import DOMPurify from 'dompurify';
import {unsafeHTML} from 'lit/directives/unsafe-html.js';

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

export function sanitizeMarkup(markup: string): string {
  if (!DOMPurify.isSupported) {
    // Without a DOM the library would hand the input back untouched; show text instead.
    return escapeMarkup(markup);
  }
  return DOMPurify.sanitize(markup, PURIFY_CONFIG);
}

/** A template part that renders a message text as sanitized markup. */
export function renderMarkup(markup: string) {
  return unsafeHTML(sanitizeMarkup(markup));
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
