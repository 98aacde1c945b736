/**
 * Finds the message keys that TypeScript source looks up, so that the catalogue
 * check can prove each one exists in English.
 *
 * The source is parsed with the TypeScript compiler, so a key-like text inside a
 * comment or a regular expression never counts, and calls inside Lit templates
 * do. Three shapes count as a lookup:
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
import ts from 'typescript';

export interface Lookup {
  readonly key: string;
  readonly path: string;
  readonly line: number;
}

const LOOKUP_FUNCTIONS = new Set(['localize', 'msg', 'key']);
const KEY_HOLDER_NAME = /(?:message(?:id|key)|labelkey|localizekey|titlekey|textkey)$/i;
const PLACEHOLDER_NAME = /^[a-z][A-Za-z0-9]*$/;
const KEY_SHAPE = /^[a-z0-9]+(?:-[a-z0-9]+)+$/;

type Literal = ts.StringLiteral | ts.NoSubstitutionTemplateLiteral;

/**
 * The literal texts an expression can evaluate to: a literal, or either branch
 * of a choice. Anything computed or called gives none.
 */
function literalsOf(expression: ts.Expression): Literal[] {
  if (ts.isStringLiteral(expression) || ts.isNoSubstitutionTemplateLiteral(expression)) {
    return [expression];
  }
  if (ts.isParenthesizedExpression(expression)) {
    return literalsOf(expression.expression);
  }
  if (ts.isConditionalExpression(expression)) {
    return [...literalsOf(expression.whenTrue), ...literalsOf(expression.whenFalse)];
  }
  return [];
}

/** The name a call is made by (`localize` for `this.localize?.(...)`), if it has a plain one. */
function calleeName(callee: ts.Expression): string | undefined {
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return undefined;
}

/** The name that a declaration, property or assignment gives its value to. */
function holderName(name: ts.Node): string | undefined {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name)) return name.text;
  if (ts.isPropertyAccessExpression(name)) return name.name.text;
  return undefined;
}

/** The value given to a name that says it holds a message key, if `node` gives one. */
function keyHolderValue(node: ts.Node): ts.Expression | undefined {
  let name: ts.Node | undefined;
  let value: ts.Expression | undefined;
  if (ts.isPropertyAssignment(node) || ts.isVariableDeclaration(node) || ts.isParameter(node) || ts.isPropertyDeclaration(node)) {
    [name, value] = [node.name, node.initializer];
  } else if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.EqualsToken) {
    [name, value] = [node.left, node.right];
  }
  const holder = name && holderName(name);
  return value && holder && KEY_HOLDER_NAME.test(holder) ? value : undefined;
}

/** The key of an array spelled as a lookup's arguments: a key, then a placeholder name. */
function lookupArgumentsKey(node: ts.ArrayLiteralExpression): Literal | undefined {
  const [first, second] = node.elements;
  if (first && second && ts.isStringLiteral(first) && ts.isStringLiteral(second)) {
    if (KEY_SHAPE.test(first.text) && PLACEHOLDER_NAME.test(second.text)) return first;
  }
  return undefined;
}

/** Every message key that `source` looks up, by the shapes in this module's comment. */
export function findLookups(path: string, source: string): Lookup[] {
  const file = ts.createSourceFile(path, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found: Lookup[] = [];
  const take = (literals: readonly Literal[]) => {
    for (const literal of literals) {
      if (literal.text !== '') {
        const line = file.getLineAndCharacterOfPosition(literal.getStart(file)).line + 1;
        found.push({key: literal.text, path, line});
      }
    }
  };
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const name = calleeName(node.expression);
      if (name && LOOKUP_FUNCTIONS.has(name) && node.arguments.length > 0) take(literalsOf(node.arguments[0]));
    } else if (ts.isArrayLiteralExpression(node)) {
      const key = lookupArgumentsKey(node);
      if (key) take([key]);
    } else {
      const value = keyHolderValue(node);
      if (value) take(literalsOf(value));
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}
