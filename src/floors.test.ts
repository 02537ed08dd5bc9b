/*
 * Reads the sources under src as text, builds a graph of their relative imports and fails when an
 * import points to a higher floor or a circle spans folders. The graph is built once while the
 * module loads, and both layout tests use it. The last test feeds small made-up inputs to the
 * import reader and the circle finder.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The layout is a stack of floors: a file may import its own floor and the floors below it, never one above,
// and no import circle (lazy imports included) reaches across folders. Tests are left out: they may reach
// anywhere to set a stage.

const SRC = dirname(fileURLToPath(import.meta.url));

/** Top to bottom; folders on one line share a floor. */
const FLOORS: readonly (readonly string[])[] = [
  ['main', 'bootstrap'],
  ['app'],
  ['screens'],
  ['services'],
  ['widgets'],
  ['api'],
  ['nav', 'models', 'theme'],
  ['utils'],
  ['platform'],
  ['config', 'styles'],
];

/**
 * The first path segment names the floor, and a file directly in src drops its extension:
 * screens/splash/splash_screen.tsx gives 'screens' and app.tsx gives 'app'.
 */
function floorOf(file: string): string {
  const first = relative(SRC, file).split(sep)[0]!;
  return first.replace(/\.(tsx?|css)$/, '');
}

/**
 * Level 0 is the top and larger numbers lie lower. An unlisted name throws, so a new folder cannot
 * go unchecked.
 */
function levelOf(floor: string): number {
  const level = FLOORS.findIndex((names) => names.includes(floor));
  if (level < 0) throw new Error(`no floor for src/${floor}: add it to FLOORS`);
  return level;
}

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return /\.tsx?$/.test(name) && !/\.(test|spec)\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function stripComments(text: string): string {
  // The character before the two slashes must not be a colon or a quote, which keeps the slashes
  // of a web address in place. That character is part of the match, so $1 puts it back.
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

function resolveImport(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  // The exact path is tried first, which finds styles named with their extension. A folder exists
  // but is not a file, so the search moves on to its index file.
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** What a source imports, statically or when it runs, as absolute paths (styles included). */
export function importsOf(file: string, text = readFileSync(file, 'utf8')): string[] {
  const code = stripComments(text);
  const specs = [
    ...code.matchAll(/(?:^|\n)\s*(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/g),
    ...code.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g),
  ].map((m) => m[1]!);
  // Package names do not start with a dot and are dropped, and a path that resolves to no file
  // disappears through the empty array.
  return specs.filter((spec) => spec.startsWith('.')).flatMap((spec) => resolveImport(file, spec) ?? []);
}

/** Circles of files that import each other, each as its members (Tarjan's strongly connected parts). */
export function circlesOf(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next++;
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      // Targets without a node of their own, such as style files, have no outgoing imports here
      // and cannot close a circle.
      if (!graph.has(to)) continue;
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node)!, index.get(to)!));
    }
    // A node whose low equals its index was the first of its part to be visited. For a, b, c with
    // c importing a, the indexes are 0, 1, 2 and every low becomes 0, so only a passes and pops
    // all three.
    if (low.get(node) !== index.get(node)) return;
    const members: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      members.push(member);
    } while (member !== node);
    // A part with one member is no circle, and sorting makes the result independent of the
    // visiting order.
    if (members.length > 1) circles.push(members.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return circles;
}

const sources = sourcesUnder(SRC);
const graph = new Map(sources.map((file) => [file, importsOf(file)]));
const shown = (file: string) => relative(SRC, file).split(sep).join('/');

describe('the floors of src/', () => {
  it('never import upward', () => {
    // A smaller level is higher up: a file in utils (7) that imports from nav (6) is listed,
    // because 6 is less than 7.
    const upward = [...graph].flatMap(([file, targets]) =>
      targets.filter((to) => levelOf(floorOf(to)) < levelOf(floorOf(file))).map((to) => `${shown(file)} -> ${shown(to)}`),
    );
    expect(upward).toEqual([]);
  });

  it('keep every import circle inside one folder', () => {
    const across = circlesOf(graph)
      .filter((members) => new Set(members.map((file) => dirname(file))).size > 1)
      .map((members) => members.map(shown).join(' <-> '));
    expect(across).toEqual([]);
  });

  it('read lazy and type imports, and find a circle through them', () => {
    // This file need not exist because its text is passed in, but the imported paths are looked up
    // on disk. The commented-out import and the missing file must both be absent from the result.
    const here = join(SRC, 'screens', 'any_page.tsx');
    const text = [
      "import type { PageMap } from '../nav/pages';",
      "const Pages = lazy(() => import('./pages'));",
      "// import { AppHeaderActions } from './app_header_actions';",
      "import { nothing } from './no_such_file';",
    ].join('\n');
    expect(importsOf(here, text).map(shown)).toEqual(['nav/pages.ts', 'screens/pages.ts']);
    const loop = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
    ]);
    expect(circlesOf(loop)).toEqual([['a', 'b', 'c']]);
  });
});
