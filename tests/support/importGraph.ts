import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/** One import of a module of the tree, by paths relative to the tree's root. */
export interface ModuleImport {
  from: string;
  to: string;
  /** False for `import type` and `export type`, which the compiler removes. */
  runtime: boolean;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveModule(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find(
    (candidate) => existsSync(candidate) && statSync(candidate).isFile(),
  );
}

/**
 * Every relative import of the tree's modules, read with the compiler's parser. With
 * `verbatimModuleSyntax` an import is removed only when it is marked `type` as a whole, so an import
 * of type specifiers alone (`import { type A }`) still counts as a runtime import, as it is emitted.
 */
export function readImports(root: string): ModuleImport[] {
  const imports: ModuleImport[] = [];
  for (const file of sourceFiles(root)) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const add = (specifier: ts.Expression | undefined, typeOnly: boolean) => {
      if (!specifier || !ts.isStringLiteral(specifier)) return;
      const target = resolveModule(file, specifier.text);
      if (target)
        imports.push({ from: relative(root, file), to: relative(root, target), runtime: !typeOnly });
    };
    const visit = (node: ts.Node): void => {
      if (ts.isImportDeclaration(node)) add(node.moduleSpecifier, node.importClause?.isTypeOnly === true);
      else if (ts.isExportDeclaration(node)) add(node.moduleSpecifier, node.isTypeOnly);
      else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
        add(node.arguments[0], false);
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return imports;
}

/** The groups of modules that import one another at runtime (strongly connected components). */
export function runtimeCycles(imports: readonly ModuleImport[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to, runtime } of imports) {
    if (!runtime) continue;
    next.set(from, [...(next.get(from) ?? []), to]);
  }
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, index.size);
    low.set(node, index.get(node) as number);
    stack.push(node);
    onStack.add(node);
    for (const target of next.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node) as number, low.get(target) as number));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node) as number, index.get(target) as number));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop() as string;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || next.get(node)?.includes(node)) cycles.push(group.sort());
  };
  for (const node of next.keys()) if (!index.has(node)) visit(node);
  return cycles;
}

/** A layer by name, with the path prefixes (relative to the root) of the modules it holds. */
export interface Layer {
  name: string;
  modules: readonly string[];
}

/**
 * The layer of a module: the one with the longest prefix that the path starts with, so that a single
 * module can be placed apart from the rest of its folder. Undefined when none matches.
 */
export function layerOf(layers: readonly Layer[], path: string): number | undefined {
  let best: { rank: number; length: number } | undefined;
  layers.forEach((layer, rank) => {
    for (const prefix of layer.modules) {
      if (path.startsWith(prefix) && (!best || prefix.length > best.length))
        best = { rank, length: prefix.length };
    }
  });
  return best?.rank;
}

/** Runtime imports that reach a higher layer than the importing module's, as "from -> to" lines. */
export function upwardImports(imports: readonly ModuleImport[], layers: readonly Layer[]): string[] {
  return imports
    .filter(({ from, to, runtime }) => {
      const source = layerOf(layers, from);
      const target = layerOf(layers, to);
      return runtime && source !== undefined && target !== undefined && target > source;
    })
    .map(({ from, to }) => {
      const name = (path: string) => layers[layerOf(layers, path) as number]?.name;
      return `${from} (${name(from)}) -> ${to} (${name(to)})`;
    });
}
