/**
 * Finds the message keys that TypeScript source looks up, so that the catalogue
 * check can prove each one exists in English.
 *
 * The source is tokenized (comments, strings, template literals with their `${}`
 * code, regular expressions), so a key-like text inside a comment or a regular
 * expression never counts, and calls inside Lit templates do. Three shapes count
 * as a lookup:
 *
 * 1. A call of a lookup function, `localize(...)` (any receiver, optional call
 *    included: `this.localize?.('key')`), `msg(...)` or `key(...)`: the string
 *    literals of its first argument, e.g. `localize(cond ? 'a' : 'b')` gives both.
 *    Literals inside a nested call (`localize(pick('x'))`) are not counted; a first
 *    argument built at run time (with `+` or a template with `${}`) is a computed
 *    key and is skipped (the computed families are checked by the key lists).
 * 2. A value given to a name that says it holds a message key: a property,
 *    variable or parameter default whose name ends in MessageId, MessageKey,
 *    LabelKey, LocalizeKey, TitleKey or TextKey (any case of the first letter,
 *    e.g. `labelKey: 'fix-this'`, `errorMessageId = 'error-timeout'`).
 * 3. The argument list of a lookup spelled as an array, a key followed by a
 *    placeholder name: `['error-server-already-added', 'serverName', name]`.
 *
 * Anything else (a key kept in a plain constant and passed as a variable) is not
 * seen; such code should use one of the shapes above.
 */

export interface Lookup {
  readonly key: string;
  readonly path: string;
  readonly line: number;
}

/**
 * A template literal without substitutions is one 'template' token; one with
 * substitutions is a 'templateHead', then for each further substitution a
 * 'templateMiddle', then a 'templateTail', with the substitutions' code tokens in
 * between.
 */
type TokenKind =
  | 'identifier'
  | 'string'
  | 'template'
  | 'templateHead'
  | 'templateMiddle'
  | 'templateTail'
  | 'punctuator'
  | 'number'
  | 'regex';

interface Token {
  readonly kind: TokenKind;
  /** The identifier, punctuator, or the decoded text of a string or plain template. */
  readonly value: string;
  readonly line: number;
}

const LOOKUP_FUNCTIONS = new Set(['localize', 'msg', 'key']);
const KEY_HOLDER_NAME = /(?:message(?:id|key)|labelkey|localizekey|titlekey|textkey)$/i;
const PLACEHOLDER_NAME = /^[a-z][A-Za-z0-9]*$/;

// After these words a `/` starts a regular expression, not a division.
const KEYWORDS_BEFORE_EXPRESSION = new Set([
  'return', 'typeof', 'case', 'do', 'else', 'in', 'of', 'new', 'delete', 'void', 'throw', 'instanceof', 'yield', 'await',
]);

const PUNCTUATORS = [
  '>>>=', '...', '===', '!==', '**=', '<<=', '>>=', '>>>', '&&=', '||=', '??=',
  '=>', '==', '!=', '<=', '>=', '&&', '||', '??', '?.', '++', '--', '+=', '-=', '*=', '/=', '%=', '&=', '|=', '^=',
  '**', '<<', '>>',
];

/** Splits TypeScript source into the tokens that the lookup shapes need. */
export function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  let line = 1;
  // One entry per open `${`: the depth of ordinary braces inside that substitution.
  const templateBraces: number[] = [];

  const push = (kind: TokenKind, value: string, atLine: number) => tokens.push({kind, value, line: atLine});
  const advance = (n: number) => {
    for (let k = 0; k < n; k++) {
      if (source[i] === '\n') line++;
      i++;
    }
  };

  /** Reads template characters after a backtick or a substitution's closing `}`; pushes one token. */
  const readTemplate = (afterSubstitution: boolean) => {
    const startLine = line;
    let text = '';
    while (i < source.length) {
      const ch = source[i];
      if (ch === '\\') {
        text += source.slice(i, i + 2);
        advance(2);
      } else if (ch === '`') {
        advance(1);
        push(afterSubstitution ? 'templateTail' : 'template', text, startLine);
        return;
      } else if (ch === '$' && source[i + 1] === '{') {
        advance(2);
        templateBraces.push(0);
        push(afterSubstitution ? 'templateMiddle' : 'templateHead', text, startLine);
        return;
      } else {
        text += ch;
        advance(1);
      }
    }
    push(afterSubstitution ? 'templateTail' : 'template', text, startLine);
  };

  const regexAllowed = () => {
    const previous = tokens[tokens.length - 1];
    if (!previous) return true;
    if (previous.kind === 'identifier') return KEYWORDS_BEFORE_EXPRESSION.has(previous.value);
    if (previous.kind === 'punctuator') return ![')', ']', '}'].includes(previous.value);
    return previous.kind === 'templateHead' || previous.kind === 'templateMiddle';
  };

  while (i < source.length) {
    const ch = source[i];
    const next = source[i + 1];
    if (ch === '\n' || ch === ' ' || ch === '\t' || ch === '\r') {
      advance(1);
    } else if (ch === '/' && next === '/') {
      while (i < source.length && source[i] !== '\n') advance(1);
    } else if (ch === '/' && next === '*') {
      const end = source.indexOf('*/', i + 2);
      advance((end < 0 ? source.length : end + 2) - i);
    } else if (ch === '"' || ch === "'") {
      const startLine = line;
      let text = '';
      advance(1);
      while (i < source.length && source[i] !== ch && source[i] !== '\n') {
        if (source[i] === '\\') {
          text += decodeEscape(source[i + 1] ?? '');
          advance(2);
        } else {
          text += source[i];
          advance(1);
        }
      }
      advance(1);
      push('string', text, startLine);
    } else if (ch === '`') {
      advance(1);
      readTemplate(false);
    } else if (ch === '}' && templateBraces.length > 0 && templateBraces[templateBraces.length - 1] === 0) {
      templateBraces.pop();
      advance(1);
      readTemplate(true);
    } else if (/[A-Za-z_$]/.test(ch)) {
      const match = /^[A-Za-z0-9_$]+/.exec(source.slice(i, i + 200));
      const word = match ? match[0] : ch;
      push('identifier', word, line);
      advance(word.length);
    } else if (/[0-9]/.test(ch)) {
      const match = /^[0-9A-Za-z_.]+/.exec(source.slice(i, i + 100));
      push('number', match ? match[0] : ch, line);
      advance(match ? match[0].length : 1);
    } else if (ch === '/' && regexAllowed()) {
      const startLine = line;
      advance(1);
      let inClass = false;
      while (i < source.length && source[i] !== '\n') {
        const c = source[i];
        if (c === '\\') {
          advance(2);
          continue;
        }
        advance(1);
        if (c === '[') inClass = true;
        else if (c === ']') inClass = false;
        else if (c === '/' && !inClass) break;
      }
      while (i < source.length && /[a-z]/.test(source[i])) advance(1);
      push('regex', '', startLine);
    } else {
      const punctuator = PUNCTUATORS.find((p) => source.startsWith(p, i)) ?? ch;
      if (templateBraces.length > 0) {
        if (punctuator === '{') templateBraces[templateBraces.length - 1]++;
        else if (punctuator === '}') templateBraces[templateBraces.length - 1]--;
      }
      push('punctuator', punctuator, line);
      advance(punctuator.length);
    }
  }
  return tokens;
}

function decodeEscape(ch: string): string {
  switch (ch) {
    case 'n':
      return '\n';
    case 't':
      return '\t';
    default:
      return ch;
  }
}

const OPENERS: Record<string, string> = {'(': ')', '[': ']', '{': '}'};

/**
 * The string literals of one expression starting at `start` and ending before a
 * comma, semicolon or closing bracket at its own level. Literals inside nested
 * calls are left out; an expression built at run time gives none.
 */
function expressionLiterals(tokens: readonly Token[], start: number): Token[] {
  const literals: Token[] = [];
  let computed = false;
  // Each open bracket, and whether it opened a call's arguments.
  const stack: {close: string; call: boolean}[] = [];
  for (let k = start; k < tokens.length; k++) {
    const token = tokens[k];
    // A template with substitutions is built at run time; its code is one nesting level.
    if (token.kind === 'templateHead') {
      if (stack.every((open) => !open.call)) computed = true;
      stack.push({close: 'templateTail', call: false});
      continue;
    }
    if (token.kind === 'templateMiddle') continue;
    if (token.kind === 'templateTail') {
      stack.pop();
      continue;
    }
    if (token.kind === 'punctuator') {
      const close = OPENERS[token.value];
      if (close) {
        const previous = tokens[k - 1];
        const call =
          token.value === '(' &&
          previous !== undefined &&
          (previous.kind === 'identifier' || previous.value === ')' || previous.value === ']' || previous.value === '?.');
        stack.push({close, call});
        continue;
      }
      if ([')', ']', '}'].includes(token.value)) {
        if (stack.length === 0) break;
        stack.pop();
        continue;
      }
      if (stack.length === 0 && (token.value === ',' || token.value === ';')) break;
      if (token.value === '+' && stack.every((open) => !open.call)) computed = true;
      continue;
    }
    if ((token.kind === 'string' || token.kind === 'template') && stack.every((open) => !open.call)) {
      literals.push(token);
    }
  }
  return computed ? [] : literals;
}

/** Every message key that `source` looks up, by the shapes in this module's comment. */
export function findLookups(path: string, source: string): Lookup[] {
  const tokens = tokenize(source);
  const found: Lookup[] = [];
  const take = (literals: readonly Token[]) => {
    for (const literal of literals) {
      if (literal.value !== '') found.push({key: literal.value, path, line: literal.line});
    }
  };
  for (let k = 0; k < tokens.length; k++) {
    const token = tokens[k];
    if (token.kind === 'identifier' && LOOKUP_FUNCTIONS.has(token.value)) {
      let open = k + 1;
      if (tokens[open]?.value === '?.') open++;
      if (tokens[open]?.value === '(' && tokens[k - 1]?.value !== 'function') {
        take(expressionLiterals(tokens, open + 1));
      }
    } else if (token.kind === 'identifier' && KEY_HOLDER_NAME.test(token.value)) {
      let value = k + 1;
      if (tokens[value]?.value === '?') value++;
      if (tokens[value]?.value === ':' || tokens[value]?.value === '=') {
        take(expressionLiterals(tokens, value + 1));
      }
    } else if (token.value === '[' && token.kind === 'punctuator') {
      const [first, comma, second] = [tokens[k + 1], tokens[k + 2], tokens[k + 3]];
      if (
        first?.kind === 'string' &&
        comma?.value === ',' &&
        second?.kind === 'string' &&
        PLACEHOLDER_NAME.test(second.value) &&
        /^[a-z0-9]+(?:-[a-z0-9]+)+$/.test(first.value)
      ) {
        take([first]);
      }
    }
  }
  return found;
}
