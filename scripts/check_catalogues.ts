/**
 * The message catalogue check, run by the unit test suite
 * (scripts/check_catalogues.spec.ts). It enforces the catalogue rules on every
 * entry of public/messages and proves that every key the client code looks up
 * exists in English:
 *
 * - one file "<id>.json" per supported language id and no other entry; a missing
 *   language is an error when `requireEveryLanguage` is set, as the repository's
 *   own check does;
 * - UTF-8 without a byte-order mark, holding one flat JSON object whose members are
 *   all non-empty texts, with keys of lower-case ASCII words and digits joined by
 *   hyphens, in strictly ascending order (so no key twice);
 * - the key set of each language: English the full set, the donation languages the
 *   common keys plus the two donation keys, every other language the common keys;
 * - per key, a translation uses exactly English's placeholders and English's tags;
 *   English's placeholders and tags stand only in the texts that take them;
 * - no backslash anywhere in a file (the formatter has no escapes, and a JSON
 *   escape is easier to get wrong than the character itself), and no brace that is
 *   not part of a `{placeholder}`;
 * - a cheap guard against a file in the wrong language or left in English (see
 *   `checkTranslations`).
 *
 * Each problem is one line of text naming the file (and key); no problems means
 * the catalogues are sound.
 */
import {readdirSync, readFileSync, statSync} from 'node:fs';
import {join, relative, sep} from 'node:path';
import {LANGUAGE_IDS} from '../client/web/ui_components/languages';
import {JsonParseError, parseJson} from '../infrastructure/json';
import {findLookups, type Lookup} from './message_lookups';

/** Every key of the English catalogue, in ascending order. */
export const ENGLISH_KEYS: readonly string[] = [
  'about-brivane', 'about-page-title', 'accept', 'add-access-key-dialog-error-text',
  'add-access-key-dialog-header', 'add-access-key-dialog-help-text', 'add-access-key-dialog-label',
  'appearance-dark', 'appearance-light', 'appearance-page-title', 'appearance-system',
  'auto-connect-dialog-detail', 'auto-connect-dialog-title', 'basic-access-configure-dns',
  'basic-access-content', 'basic-access-splash-title', 'basic-access-title',
  'brivane-plugin-error-admin-permissions', 'brivane-plugin-error-antivirus',
  'brivane-plugin-error-invalid-server-credentials', 'brivane-plugin-error-routing-tables',
  'brivane-plugin-error-server-unreachable', 'brivane-plugin-error-system-configuration',
  'brivane-plugin-error-udp-forwarding-not-enabled', 'brivane-plugin-error-unsupported-routing-table',
  'brivane-plugin-error-vpn-permission-not-granted', 'brivane-services-installation-confirmation',
  'brivane-services-installation-failed', 'brivane-services-installed', 'brivane-services-installing',
  'cancel', 'change-language-page-title', 'close', 'confirm', 'connect-button-label',
  'connected-server-state', 'connecting-server-state', 'connection-confirm-checkbox-label',
  'contact-page-title', 'contact-view-exit-billing', 'contact-view-exit-cannot-add-server',
  'contact-view-exit-connection', 'contact-view-exit-no-server', 'contact-view-exit-open-ticket',
  'contact-view-intro', 'contact-view-issue', 'contact-view-issue-cannot-add-server',
  'contact-view-issue-connection', 'contact-view-issue-general', 'contact-view-issue-managing',
  'contact-view-issue-performance', 'contact-view-open-ticket', 'data-collection', 'disconnect-button-label',
  'disconnected-server-state', 'disconnecting-server-state', 'dns-built-in-server', 'dns-custom-placeholder',
  'dns-custom-server', 'dns-select-description', 'dns-select-title', 'donate-prompt', 'email-feedback-input',
  'enable', 'error-connection-configuration', 'error-connection-configuration-fetch',
  'error-connection-proxy', 'error-details', 'error-details-dialog-copied', 'error-details-dialog-copy',
  'error-details-dialog-dismiss', 'error-details-dialog-header', 'error-feedback-submission',
  'error-invalid-access-key', 'error-server-already-added', 'error-server-incompatible',
  'error-shadowsocks-unsupported-cipher', 'error-timeout', 'error-unexpected', 'feedback-thanks', 'fix-this',
  'get-help', 'got-it', 'help-page-title', 'language-page-title', 'learn-more', 'licenses-page-title',
  'next', 'no', 'non-system-vpn-warning-detail', 'non-system-vpn-warning-title', 'not-now', 'okay',
  'privacy', 'privacy-text', 'privacy-title', 'proxyless-confirm-dialog-content',
  'proxyless-confirm-dialog-title', 'quit', 'reconnecting-server-state', 'save',
  'server-access-key-detected', 'server-access-key-label', 'server-add', 'server-add-access-key',
  'server-add-ignore', 'server-add-instructions', 'server-add-invalid', 'server-add-zero-state-instructions',
  'server-added', 'server-card-complete-connection-type', 'server-card-limited-connection-type',
  'server-card-no-connection-type', 'server-complete-protection-info-dialog-content',
  'server-complete-protection-info-dialog-title', 'server-connected', 'server-create-your-own',
  'server-create-your-own-zero-state', 'server-create-your-own-zero-state-access', 'server-default-name',
  'server-default-name-brivane', 'server-detected', 'server-disconnected', 'server-forget',
  'server-forgotten', 'server-forgotten-undo', 'server-proxyless-info-dialog-content',
  'server-proxyless-info-dialog-title', 'server-rename', 'server-rename-complete',
  'server-split-tunneling-info-dialog-content', 'server-split-tunneling-info-dialog-title',
  'servers-menu-item', 'servers-page-title', 'split-confirm-dialog-content', 'split-confirm-dialog-title',
  'submit', 'submitting', 'support-form-access-key-source', 'support-form-description', 'support-form-email',
  'support-form-email-invalid', 'support-form-outreach-consent', 'support-form-required-field',
  'support-form-subject', 'support-us', 'terms', 'tips', 'tray-open-window', 'undo-button-label',
  'unreachable-server-state', 'update-downloaded', 'version', 'yes',
];

/** Keys that only English has; no part of the app looks them up. */
export const ENGLISH_ONLY_KEYS: readonly string[] = [
  'accept', 'basic-access-configure-dns', 'basic-access-content', 'basic-access-splash-title',
  'basic-access-title', 'connection-confirm-checkbox-label', 'dns-built-in-server', 'dns-custom-placeholder',
  'dns-custom-server', 'dns-select-description', 'dns-select-title', 'enable', 'next', 'not-now', 'okay',
  'proxyless-confirm-dialog-content', 'proxyless-confirm-dialog-title',
  'server-card-complete-connection-type', 'server-card-limited-connection-type',
  'server-card-no-connection-type', 'server-complete-protection-info-dialog-content',
  'server-complete-protection-info-dialog-title', 'server-proxyless-info-dialog-content',
  'server-proxyless-info-dialog-title', 'server-split-tunneling-info-dialog-content',
  'server-split-tunneling-info-dialog-title', 'split-confirm-dialog-content', 'split-confirm-dialog-title',
];

/** The donation prompt and entry, translated only where the donation page speaks the language. */
export const DONATION_KEYS: readonly string[] = ['donate-prompt', 'support-us'];
export const DONATION_LANGUAGES: readonly string[] = ['es', 'es-419', 'fa', 'fr', 'pt-BR'];

/** The keys that every catalogue holds. */
export const COMMON_KEYS: readonly string[] = ENGLISH_KEYS.filter(
  (key) => !ENGLISH_ONLY_KEYS.includes(key) && !DONATION_KEYS.includes(key),
);

/** The placeholders of the English texts; every other text has none. */
export const ENGLISH_PLACEHOLDERS: Readonly<Record<string, readonly string[]>> = {
  'about-brivane': ['brivaneUrl', 'gitHubUrl', 'redditUrl', 'shadowsocksUrl'],
  'add-access-key-dialog-help-text': ['closeLink', 'openLink'],
  'contact-view-exit-cannot-add-server': ['closeLink', 'openLink'],
  'contact-view-exit-connection': ['closeLink', 'openLink'],
  'contact-view-exit-no-server': ['closeLink', 'openLink'],
  'error-server-already-added': ['serverName'],
  'server-add-invalid': ['closeLine', 'openLine'],
  'server-added': ['serverName'],
  'server-connected': ['serverName'],
  'server-create-your-own': ['closeLink', 'openLink'],
  'server-create-your-own-zero-state': ['closeLink', 'openLink'],
  'server-create-your-own-zero-state-access': ['closeLink', 'openLink', 'openLink2'],
  'server-disconnected': ['serverName'],
  'server-forgotten': ['serverName'],
  'server-forgotten-undo': ['serverName'],
  version: ['appVersion'],
};

/** The only English texts that carry markup tags; a tag anywhere else would show as written. */
export const MARKUP_KEYS: readonly string[] = [
  'about-brivane', 'basic-access-content', 'dns-select-description', 'proxyless-confirm-dialog-content',
  'server-create-your-own', 'server-create-your-own-zero-state', 'server-create-your-own-zero-state-access',
  'server-proxyless-info-dialog-content', 'server-split-tunneling-info-dialog-content',
  'split-confirm-dialog-content',
];

const KEY_PATTERN = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const PLACEHOLDER = /\{([a-z][A-Za-z0-9]*)\}/g;
const TAG = /<[^<>]*>/g;

/** One entry of the catalogue directory; `bytes` is absent for anything that is not a plain file. */
export interface CatalogueEntry {
  readonly name: string;
  readonly bytes?: Uint8Array;
}

export interface CheckOptions {
  /** Report each supported language whose catalogue is missing. */
  readonly requireEveryLanguage?: boolean;
}

/** The key set that a language's catalogue must have. */
export function expectedKeys(languageId: string): readonly string[] {
  if (languageId === 'en') return ENGLISH_KEYS;
  if (DONATION_LANGUAGES.includes(languageId)) return [...COMMON_KEYS, ...DONATION_KEYS].sort();
  return COMMON_KEYS;
}

/** The names of a text's placeholders, sorted, each once. */
export function placeholdersOf(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((match) => match[1]))].sort();
}

/** The tags of a text, sorted (a translation may move them, not change them). */
export function tagsOf(text: string): string[] {
  return [...text.matchAll(TAG)].map((match) => match[0]).sort();
}

function hasStrayBrace(text: string): boolean {
  return /[{}]/.test(text.replace(PLACEHOLDER, ''));
}

export type Catalogue = ReadonlyMap<string, string>;

/**
 * Reads one catalogue's bytes under the format rules; gives its texts in file
 * order, or undefined when the file is not a readable flat object of texts.
 */
function readCatalogue(name: string, bytes: Uint8Array, problems: string[]): Catalogue | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    problems.push(`${name}: starts with a byte-order mark; save it as UTF-8 without one`);
    return undefined;
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', {fatal: true}).decode(bytes);
  } catch {
    problems.push(`${name}: is not valid UTF-8`);
    return undefined;
  }
  text.split('\n').forEach((line, index) => {
    if (line.includes('\\')) {
      problems.push(`${name}:${index + 1}: holds a backslash; write every character as itself, without escapes`);
    }
  });
  let value: unknown;
  try {
    value = parseJson(text);
  } catch (error) {
    const where = error instanceof JsonParseError ? ` (at position ${error.position})` : '';
    problems.push(`${name}: is not valid JSON${where}`);
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    problems.push(`${name}: must hold one JSON object`);
    return undefined;
  }
  const nonText = Object.entries(value).filter(([, member]) => typeof member !== 'string');
  for (const [key] of nonText) {
    problems.push(`${name}: "${key}" must be a text (the catalogue is flat: no nesting, numbers or lists)`);
  }
  if (nonText.length > 0) return undefined;

  // JSON.parse keeps the last of two equal keys and loses the order; read the
  // member names from the text itself.
  const keys = memberNames(text);
  const catalogue = new Map<string, string>();
  keys.forEach((key, index) => {
    if (!KEY_PATTERN.test(key)) {
      problems.push(`${name}: key "${key}" is not lower-case ASCII words and digits joined by hyphens`);
    }
    if (catalogue.has(key)) {
      problems.push(`${name}: key "${key}" appears more than once`);
    } else if (index > 0 && !(keys[index - 1] < key)) {
      problems.push(`${name}: key "${key}" stands after "${keys[index - 1]}"; keys must be in ascending order`);
    }
    catalogue.set(key, (value as Record<string, string>)[key]);
  });
  for (const [key, message] of catalogue) {
    if (message.trim() === '') problems.push(`${name}: "${key}" has an empty text`);
    if (hasStrayBrace(message)) {
      problems.push(`${name}: "${key}" has a brace that is not part of a {placeholder} (names are lower camel case)`);
    }
  }
  return catalogue;
}

/** The member names of a JSON object whose values are all strings, in text order. */
function memberNames(text: string): string[] {
  const names: string[] = [];
  const strings = text.match(/"(?:[^"\\]|\\.)*"/g) ?? [];
  for (let k = 0; k < strings.length; k += 2) {
    names.push(JSON.parse(strings[k]) as string);
  }
  return names;
}

function compareKeySets(name: string, catalogue: Catalogue, expected: readonly string[], problems: string[]): void {
  const expectedSet = new Set(expected);
  for (const key of expected) {
    if (!catalogue.has(key)) problems.push(`${name}: lacks the key "${key}"`);
  }
  for (const key of catalogue.keys()) {
    if (!expectedSet.has(key)) {
      const why = ENGLISH_KEYS.includes(key) ? 'not a key of this language' : 'not an English key';
      problems.push(`${name}: has the key "${key}", which is ${why}`);
    }
  }
}

function checkEnglishMarkup(name: string, english: Catalogue, problems: string[]): void {
  for (const [key, message] of english) {
    const placeholders = placeholdersOf(message).join(', ');
    const expected = (ENGLISH_PLACEHOLDERS[key] ?? []).join(', ');
    if (placeholders !== expected) {
      problems.push(`${name}: "${key}" has the placeholders [${placeholders}], expected [${expected}]`);
    }
    const tagged = tagsOf(message).length > 0;
    if (tagged !== MARKUP_KEYS.includes(key)) {
      problems.push(`${name}: "${key}" ${tagged ? 'has markup tags, but is shown as plain text' : 'has lost its markup tags'}`);
    }
  }
}

function compareWithEnglish(name: string, catalogue: Catalogue, english: Catalogue, problems: string[]): void {
  for (const [key, message] of catalogue) {
    const original = english.get(key);
    if (original === undefined) continue;
    const placeholders = placeholdersOf(message).join(', ');
    const expectedPlaceholders = placeholdersOf(original).join(', ');
    if (placeholders !== expectedPlaceholders) {
      problems.push(`${name}: "${key}" has the placeholders [${placeholders}], English has [${expectedPlaceholders}]`);
    }
    const tags = tagsOf(message).join(' ');
    const expectedTags = tagsOf(original).join(' ');
    if (tags !== expectedTags) {
      problems.push(`${name}: "${key}" has the tags [${tags}], English has [${expectedTags}]`);
    }
  }
}

/** Checks the entries of the catalogue directory; gives the catalogues it could read by language id. */
export function checkCatalogueEntries(
  entries: readonly CatalogueEntry[],
  options: CheckOptions = {},
): {problems: string[]; catalogues: Map<string, Catalogue>} {
  const problems: string[] = [];
  const catalogues = new Map<string, Catalogue>();
  const fileNames = new Map(LANGUAGE_IDS.map((id) => [`${id}.json`, id]));
  for (const entry of [...entries].sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const languageId = fileNames.get(entry.name);
    if (languageId === undefined) {
      problems.push(`${entry.name}: is not the catalogue of a supported language ("<language id>.json"); remove it`);
      continue;
    }
    if (entry.bytes === undefined) {
      problems.push(`${entry.name}: is not a plain file`);
      continue;
    }
    const catalogue = readCatalogue(entry.name, entry.bytes, problems);
    if (catalogue) catalogues.set(languageId, catalogue);
  }
  const present = new Set(entries.map((entry) => entry.name));
  if (!present.has('en.json')) problems.push('en.json: is missing; English lies under every language');
  if (options.requireEveryLanguage) {
    for (const [fileName] of fileNames) {
      if (fileName !== 'en.json' && !present.has(fileName)) problems.push(`${fileName}: is missing`);
    }
  }

  const english = catalogues.get('en');
  for (const [languageId, catalogue] of catalogues) {
    const name = `${languageId}.json`;
    compareKeySets(name, catalogue, expectedKeys(languageId), problems);
    if (languageId === 'en') checkEnglishMarkup(name, catalogue, problems);
    else if (english) compareWithEnglish(name, catalogue, english, problems);
  }
  return {problems, catalogues};
}

/**
 * The script each language not written in Latin letters uses; a text of such a
 * language counts as written in it when it holds one letter of these classes.
 */
export const LANGUAGE_SCRIPTS: Readonly<Record<string, RegExp>> = {
  am: /\p{Script=Ethiopic}/u,
  ar: /\p{Script=Arabic}/u,
  bg: /\p{Script=Cyrillic}/u,
  bn: /\p{Script=Bengali}/u,
  el: /\p{Script=Greek}/u,
  fa: /\p{Script=Arabic}/u,
  he: /\p{Script=Hebrew}/u,
  hi: /\p{Script=Devanagari}/u,
  hy: /\p{Script=Armenian}/u,
  ja: /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u,
  ka: /\p{Script=Georgian}/u,
  kk: /\p{Script=Cyrillic}/u,
  km: /\p{Script=Khmer}/u,
  ko: /\p{Script=Hangul}/u,
  lo: /\p{Script=Lao}/u,
  mk: /\p{Script=Cyrillic}/u,
  mn: /\p{Script=Cyrillic}/u,
  mr: /\p{Script=Devanagari}/u,
  my: /\p{Script=Myanmar}/u,
  ne: /\p{Script=Devanagari}/u,
  ru: /\p{Script=Cyrillic}/u,
  si: /\p{Script=Sinhala}/u,
  sr: /\p{Script=Cyrillic}/u,
  ta: /\p{Script=Tamil}/u,
  th: /\p{Script=Thai}/u,
  uk: /\p{Script=Cyrillic}/u,
  ur: /\p{Script=Arabic}/u,
  'zh-CN': /\p{Script=Han}/u,
  'zh-TW': /\p{Script=Han}/u,
};

/** Share of a non-Latin language's texts that must hold a letter of its script. */
export const MIN_SCRIPT_SHARE = 0.8;
/** Share of a Latin-script language's longer texts that may equal the English text. */
export const MAX_ENGLISH_SHARE = 1 / 3;
/** Texts up to this length ("OK", "Version {appVersion}") may well read as in English. */
export const SHORT_TEXT_LENGTH = 12;

/**
 * What is left of a text once the parts that stay the same in every language
 * (placeholders, tags, addresses, the product name) are taken out.
 */
export function translatableLetters(text: string): string {
  return text
    .replace(PLACEHOLDER, ' ')
    .replace(TAG, ' ')
    .replace(/https?:\/\/\S+|\b[a-z0-9-]+\.app\b/gi, ' ')
    .replace(/Brivane/g, ' ');
}

const share = (part: number, whole: number) => (whole === 0 ? 0 : part / whole);
const percent = (value: number) => `${Math.round(value * 100)} %`;

/**
 * A cheap guard against a catalogue in the wrong language or left untranslated:
 * most texts of a language written in another script hold letters of that script;
 * Serbian in Latin letters holds no Cyrillic; a Latin-script translation (British
 * English aside) repeats few of the longer English texts; and the two Chinese
 * catalogues are not one file twice.
 */
export function checkTranslations(catalogues: ReadonlyMap<string, Catalogue>): string[] {
  const problems: string[] = [];
  const english = catalogues.get('en');
  for (const [languageId, catalogue] of catalogues) {
    if (languageId === 'en') continue;
    const name = `${languageId}.json`;
    const script = LANGUAGE_SCRIPTS[languageId];
    if (script) {
      const lettered = [...catalogue.values()].map(translatableLetters).filter((text) => /\p{L}/u.test(text));
      const written = share(lettered.filter((text) => script.test(text)).length, lettered.length);
      if (written < MIN_SCRIPT_SHARE) {
        problems.push(`${name}: only ${percent(written)} of its texts are written in its script (at least ${percent(MIN_SCRIPT_SHARE)} expected)`);
      }
    } else if (languageId !== 'en-GB' && english) {
      const long = [...catalogue].filter(([key]) => (english.get(key) ?? '').length > SHORT_TEXT_LENGTH);
      const same = share(long.filter(([key, text]) => text === english.get(key)).length, long.length);
      if (same > MAX_ENGLISH_SHARE) {
        problems.push(`${name}: ${percent(same)} of its longer texts are the English ones (at most ${percent(MAX_ENGLISH_SHARE)})`);
      }
    }
    if (languageId === 'sr-Latn') {
      for (const [key, text] of catalogue) {
        if (/\p{Script=Cyrillic}/u.test(text)) problems.push(`${name}: "${key}" holds Cyrillic letters`);
      }
    }
  }
  const simplified = catalogues.get('zh-CN');
  const traditional = catalogues.get('zh-TW');
  if (simplified && traditional) {
    const same = share([...simplified].filter(([key, text]) => traditional.get(key) === text).length, simplified.size);
    if (same > MAX_ENGLISH_SHARE) {
      problems.push(`zh-CN.json: ${percent(same)} of its texts equal zh-TW.json's (at most ${percent(MAX_ENGLISH_SHARE)})`);
    }
  }
  return problems;
}

/** Problems for the lookups whose key English lacks. */
export function checkLookups(lookups: readonly Lookup[], englishKeys: ReadonlySet<string>): string[] {
  return lookups
    .filter((lookup) => !englishKeys.has(lookup.key))
    .map((lookup) => `${lookup.path}:${lookup.line}: looks up "${lookup.key}", which English lacks`);
}

/** The client's TypeScript sources that ship: every .ts file but tests and declarations. */
export function clientSources(root: string, dir: string): {path: string; text: string}[] {
  const sources: {path: string; text: string}[] = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      sources.push(...clientSources(root, path));
    } else if (name.endsWith('.ts') && !name.endsWith('.spec.ts') && !name.endsWith('.d.ts')) {
      sources.push({path: relative(root, path).split(sep).join('/'), text: readFileSync(path, 'utf8')});
    }
  }
  return sources;
}

/**
 * Runs the whole check on the repository at `root`: the catalogues in
 * public/messages and the lookups of client/. Gives every problem found.
 */
export function checkCatalogues(root: string, options: CheckOptions = {}): string[] {
  const messagesDir = join(root, 'public', 'messages');
  const entries: CatalogueEntry[] = readdirSync(messagesDir).map((name) => {
    const path = join(messagesDir, name);
    return statSync(path).isFile() ? {name, bytes: readFileSync(path)} : {name};
  });
  const {problems, catalogues} = checkCatalogueEntries(entries, options);
  problems.push(...checkTranslations(catalogues));
  const english = catalogues.get('en');
  if (!english) {
    problems.push('the lookups of the client code were not checked: English could not be read');
    return problems;
  }
  const lookups = clientSources(root, join(root, 'client')).flatMap((source) => findLookups(source.path, source.text));
  problems.push(...checkLookups(lookups, new Set(english.keys())));
  return problems;
}
