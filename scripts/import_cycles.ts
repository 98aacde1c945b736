/**
 * Finds import cycles among the project's own TypeScript modules.
 *
 * Every import counts: `import type` too (a type-only cycle still ties two
 * modules together and turns into a runtime one as soon as a value crosses it),
 * `export ... from`, side-effect imports and dynamic `import()` with a literal
 * specifier. Specifiers are resolved as the compiler resolves them for this
 * project; packages (anything resolved under node_modules) are left out.
 *
 * Its test, which `npm test` runs, checks the project with it.
 */
import {readdirSync, statSync} from 'node:fs';
import {join, relative, resolve} from 'node:path';
import ts from 'typescript';

/** The specifiers of every import, re-export and literal dynamic import in a source text. */
export function importSpecifiers(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const specifiers: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      specifiers.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      specifiers.push(node.arguments[0].text);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const expression = node.moduleReference.expression;
      if (ts.isStringLiteral(expression)) {
        specifiers.push(expression.text);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specifiers;
}

/** Every .ts file under the folders, node_modules and dist left out. */
export function sourceFiles(folders: readonly string[]): string[] {
  const files: string[] = [];
  const walk = (folder: string): void => {
    for (const name of readdirSync(folder).sort()) {
      if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) {
        continue;
      }
      const path = join(folder, name);
      if (statSync(path).isDirectory()) {
        walk(path);
      } else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) {
        files.push(resolve(path));
      }
    }
  };
  folders.forEach(walk);
  return files;
}

/** The import graph of the files: each file to the project files it imports. */
export function importGraph(files: readonly string[], options: ts.CompilerOptions): Map<string, string[]> {
  const known = new Set(files);
  const host = ts.createCompilerHost(options);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = host.readFile(file) ?? '';
    const targets = new Set<string>();
    for (const specifier of importSpecifiers(file, text)) {
      const resolved = ts.resolveModuleName(specifier, file, options, host).resolvedModule;
      const target = resolved && resolve(resolved.resolvedFileName);
      if (target && !resolved.isExternalLibraryImport && known.has(target) && target !== file) {
        targets.add(target);
      }
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/**
 * The cycles of a graph: each strongly connected set of two or more modules, as
 * one path through it that returns to its start, in a stable order.
 */
export function findCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's algorithm, without recursion so that a long chain cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const components: string[][] = [];
  let counter = 0;
  for (const start of [...graph.keys()].sort()) {
    if (index.has(start)) {
      continue;
    }
    const work: Array<{node: string; next: number}> = [{node: start, next: 0}];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const targets = graph.get(frame.node) ?? [];
      if (frame.next < targets.length) {
        const target = targets[frame.next++];
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push({node: target, next: 0});
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!));
      }
      if (low.get(frame.node) === index.get(frame.node)) {
        const component: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          component.push(member);
        } while (member !== frame.node);
        if (component.length > 1) {
          components.push(component);
        }
      }
    }
  }
  return components.map((component) => cyclePath(graph, new Set(component))).sort((a, b) => a[0].localeCompare(b[0]));
}

/** A path from the component's first module (by name) through it and back. */
function cyclePath(graph: ReadonlyMap<string, readonly string[]>, members: ReadonlySet<string>): string[] {
  const start = [...members].sort()[0];
  // Breadth-first from the start back to it, inside the component, gives a shortest cycle.
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const target of graph.get(node) ?? []) {
      if (!members.has(target)) {
        continue;
      }
      if (target === start) {
        const path = [start];
        for (let at = node; at !== start; at = previous.get(at)!) {
          path.splice(1, 0, at);
        }
        return [...path, start];
      }
      if (!previous.has(target)) {
        previous.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

/** The compiler options of the project's tsconfig.json. */
export function projectCompilerOptions(root: string): ts.CompilerOptions {
  const configPath = join(root, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  if (config.error) {
    throw new Error(ts.flattenDiagnosticMessageText(config.error.messageText, '\n'));
  }
  return ts.parseJsonConfigFileContent(config.config, ts.sys, root).options;
}

/** The cycles among the project's modules, as paths relative to `root`. */
export function projectImportCycles(root: string, folders: readonly string[] = ['client', 'infrastructure', 'scripts', 'tests']): string[][] {
  const files = sourceFiles(folders.map((folder) => join(root, folder)));
  const graph = importGraph(files, projectCompilerOptions(root));
  return findCycles(graph).map((cycle) => cycle.map((file) => relative(root, file)));
}
