import type {Localizer} from '../../../infrastructure/i18n';

/** A language's messages: message key to message text. */
export type Catalogue = ReadonlyMap<string, string>;

/**
 * A message split at its `{name}` placeholders: literal texts at even indices,
 * placeholder names at odd ones.
 */
type ParsedMessage = readonly string[];

// Names are letters and digits; anything else in braces (a stray brace, "{ x }")
// stays literal text.
const PLACEHOLDER = /\{([A-Za-z0-9]+)\}/g;

export function parseMessage(message: string): ParsedMessage {
  const parts: string[] = [];
  let last = 0;
  for (const match of message.matchAll(PLACEHOLDER)) {
    parts.push(message.slice(last, match.index), match[1]);
    last = match.index + match[0].length;
  }
  parts.push(message.slice(last));
  return parts;
}

/**
 * Fills the placeholders of a parsed message in one pass. A value is inserted as
 * it is and never scanned again, so a value such as "$&" or "{serverName}" shows
 * literally; a placeholder without a value stays as written, which makes a
 * missing argument visible instead of silently dropping text.
 */
export function fillMessage(parts: ParsedMessage, values: ReadonlyMap<string, string>): string {
  let text = parts[0];
  for (let i = 1; i < parts.length; i += 2) {
    const value = values.get(parts[i]);
    text += (value ?? `{${parts[i]}}`) + parts[i + 1];
  }
  return text;
}

/** `formatMessage("Hi {name}", ["name", "Ana"])` gives "Hi Ana". */
export function formatMessage(message: string, params: readonly string[]): string {
  return fillMessage(parseMessage(message), pairsToMap(params));
}

function pairsToMap(params: readonly string[]): Map<string, string> {
  const values = new Map<string, string>();
  // A trailing name without a value is ignored.
  for (let i = 0; i + 1 < params.length; i += 2) {
    values.set(String(params[i]), String(params[i + 1]));
  }
  return values;
}

/**
 * The English catalogue with the chosen one laid over it. A translation's empty
 * text counts as missing, so the English text shows instead of the bare key.
 */
export function mergeCatalogues(english: Catalogue, chosen: Catalogue): Catalogue {
  const merged = new Map(english);
  for (const [key, text] of chosen) {
    if (text !== '') {
      merged.set(key, text);
    }
  }
  return merged;
}

/**
 * Reads a catalogue out of a parsed JSON value. Only an object (not a list) is
 * a catalogue; members whose value is not a text are left out, so a damaged
 * entry falls back to English instead of showing "[object Object]".
 */
export function catalogueFromJson(value: unknown): Catalogue | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return undefined;
  }
  const catalogue = new Map<string, string>();
  for (const [key, text] of Object.entries(value)) {
    if (typeof text === 'string') {
      catalogue.set(key, text);
    }
  }
  return catalogue;
}

/**
 * Makes the localize function for one language and one set of resources. It
 * gives the empty text for the empty key and before any catalogue is there, and
 * the key itself for a key without a message. Parsed messages are kept for the
 * life of the function; a language change makes a new function.
 */
export function makeLocalize(language: string | undefined, resources: ReadonlyMap<string, Catalogue> | undefined): Localizer {
  const catalogue = language === undefined ? undefined : resources?.get(language);
  const parsed = new Map<string, ParsedMessage>();
  return (messageId: string, ...params: string[]): string => {
    if (!messageId || !catalogue) {
      return '';
    }
    let parts = parsed.get(messageId);
    if (!parts) {
      const message = catalogue.get(messageId);
      if (!message) {
        return messageId;
      }
      parts = parseMessage(message);
      parsed.set(messageId, parts);
    }
    return fillMessage(parts, pairsToMap(params));
  };
}
