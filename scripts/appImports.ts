// The import graph of the app's modules (app/src, tests and fixtures left out), for the check that
// imports run one way. `npx tsx scripts/appImports.ts` prints the arrows between folders and any
// import loop.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

export const appSource = resolve(import.meta.dirname, '..', 'app', 'src');

/** Module path (relative to app/src, "/"-separated, with ".ts") → the app modules it imports. */
export type ImportGraph = Map<string, string[]>;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    const isModule = entry.name.endsWith('.ts') && !/\.(test|fixture)\.ts$/.test(entry.name);
    return isModule ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  return [`${base}.ts`, join(base, 'index.ts')].find((path) => existsSync(path));
}

const key = (root: string, path: string): string => relative(root, path).split('\\').join('/');

/** Every import of every module, type-only imports included: a type is a dependency too. */
export function readImportGraph(root: string = appSource): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const file of sourceFiles(root)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map((imported) => resolveImport(file, imported.fileName))
      .filter((path): path is string => path !== undefined)
      .map((path) => key(root, path));
    graph.set(key(root, file), [...new Set(targets)]);
  }
  return graph;
}

/** The folder a module belongs to: "shell", "weather", …; "." for main.ts. */
export function folderOf(module: string): string {
  const cut = module.indexOf('/');
  return cut < 0 ? '.' : module.slice(0, cut);
}

/** Every import that crosses folders, as "from → to" module pairs. */
export function crossFolderImports(graph: ImportGraph): [string, string][] {
  return [...graph].flatMap(([from, targets]) =>
    targets.filter((to) => folderOf(to) !== folderOf(from)).map((to): [string, string] => [from, to]),
  );
}

/** The import loops: strongly connected groups of more than one module (Tarjan's algorithm). */
export function importLoops(graph: ImportGraph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const loops: string[][] = [];
  const visit = (module: string): void => {
    index.set(module, counter);
    low.set(module, counter);
    counter += 1;
    stack.push(module);
    onStack.add(module);
    for (const next of graph.get(module) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(module, Math.min(low.get(module) ?? 0, low.get(next) ?? 0));
      } else if (onStack.has(next)) low.set(module, Math.min(low.get(module) ?? 0, index.get(next) ?? 0));
    }
    if (low.get(module) !== index.get(module)) return;
    const group: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      group.push(member);
    } while (member !== module);
    if (group.length > 1) loops.push(group.sort());
  };
  for (const module of graph.keys()) if (!index.has(module)) visit(module);
  return loops;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const graph = readImportGraph();
  const arrows = new Map<string, string[]>();
  for (const [from, to] of crossFolderImports(graph)) {
    const arrow = `${folderOf(from)} → ${folderOf(to)}`;
    arrows.set(arrow, [...(arrows.get(arrow) ?? []), `${from} → ${to}`]);
  }
  for (const [arrow, imports] of [...arrows].sort()) {
    console.log(`${arrow} (${imports.length})`);
    for (const line of imports) console.log(`    ${line}`);
  }
  const loops = importLoops(graph);
  console.log(loops.length === 0 ? 'no import loops' : 'import loops:');
  for (const loop of loops) console.log(`    ${loop.join(', ')}`);
}
