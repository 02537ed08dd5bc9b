import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Each feature's operations join ApiService when their module is evaluated; a caller whose path never
// evaluated it fails only at run time. So every file that calls an operation imports its module (or the api
// index, for the features the index loads).

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const API = join(SRC, 'api');
const INDEX = join(API, 'index.ts');

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

function stripComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

/** Every operation a feature module puts on ApiService, by name. */
function operationsOf(file: string): string[] {
  const text = stripComments(readFileSync(file, 'utf8'));
  return [...text.matchAll(/ApiService\.prototype\.([A-Za-z_$][\w$]*)\s*=/g)].map((m) => m[1]!);
}

/** The files a source imports, as absolute paths without their ending. */
function importsOf(file: string): Set<string> {
  const text = readFileSync(file, 'utf8');
  const found = new Set<string>();
  for (const m of text.matchAll(/(?:^|\n)\s*(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/g)) {
    const spec = m[1]!;
    if (!spec.startsWith('.')) continue;
    const target = resolve(dirname(file), spec).replace(/\.(tsx?|js)$/, '');
    found.add(target);
    // A folder import means its index.
    found.add(join(target, 'index'));
  }
  return found;
}

const strip = (path: string) => path.replace(/\.tsx?$/, '');

function indexLoaded(): Set<string> {
  return new Set([...importsOf(INDEX)].filter((p) => p.startsWith(API)));
}

const featureModules = readdirSync(API)
  .filter((name) => name.endsWith('_api.ts'))
  .map((name) => join(API, name));
const owner = new Map<string, string>();
for (const module of featureModules) for (const op of operationsOf(module)) owner.set(op, strip(module));

const RECEIVER = String.raw`(?:\bapi|\bthis\.api|\bthis\._api|\bthis\.props\.api|\bstate\.api|\b_api|ApiService\.instance|new ApiService\(\))`;

/** The operations a file calls on the client, each with the module that declares it. */
function callsOf(file: string): { op: string; module: string }[] {
  const text = stripComments(readFileSync(file, 'utf8'));
  const inFeatureModule = file.startsWith(API) && file.endsWith('_api.ts');
  const receiver = inFeatureModule ? `(?:${RECEIVER}|\\bthis)` : RECEIVER;
  const calls: { op: string; module: string }[] = [];
  for (const m of text.matchAll(new RegExp(`${receiver}\\??\\.([A-Za-z_$][\\w$]*)\\s*\\(`, 'g'))) {
    const module = owner.get(m[1]!);
    if (module) calls.push({ op: m[1]!, module });
  }
  return calls;
}

describe("the client's operations", () => {
  it('are found: the check reads every feature module', () => {
    expect(featureModules.length).toBeGreaterThan(20);
    expect(owner.get('libraryStudentBooks')).toBe(strip(join(API, 'library_api.ts')));
    expect(owner.size).toBeGreaterThan(100);
  });

  it("are called only from files that import the operation's module (or the api index that loads it)", () => {
    const loaded = indexLoaded();
    const missing: string[] = [];
    for (const file of sourcesUnder(SRC)) {
      if (file === fileURLToPath(import.meta.url)) continue;
      const imports = importsOf(file);
      const viaIndex = imports.has(strip(INDEX)) || imports.has(API);
      for (const { op, module } of callsOf(file)) {
        if (strip(file) === module) continue;
        if (imports.has(module)) continue;
        if (viaIndex && loaded.has(module)) continue;
        missing.push(`${relative(SRC, file)} calls ${op} without importing ${relative(SRC, module)}`);
      }
    }
    expect([...new Set(missing)]).toEqual([]);
  });
});
