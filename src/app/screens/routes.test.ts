// Screens open each other by route name, so that each screen module loads alone: these tests
// walk the imports that run (type-only ones are erased) from the source files themselves.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const SCREENS = join(SRC, 'app/screens');
const ROUTES = join(SCREENS, 'routes.tsx');
const APP_ROOT = join(SRC, 'app/myApp.tsx');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// `import … from '…'`, bare `import '…'` and `export {…} from '…'` / `export * from '…'`.
const STATIC =
  /^\s*(?:import\s+(type\s+)?([^'";]*?)\s*(?:from\s*)?|export\s+(type\s+)?(\*[^'";]*?|\{[^}]*\})\s*from\s*)['"]([^'"]+)['"]/gm;
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** True when every name of an import list is marked `type`, so the import is erased. */
function onlyTypes(names: string): boolean {
  const list = /^\{([^}]*)\}$/.exec(names.trim());
  if (!list) return false;
  const parts = list[1]!
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  return parts.length > 0 && parts.every((p) => p.startsWith('type '));
}

/** The source files a file loads when it runs (relative imports of .ts and .tsx files). */
function runtimeImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const targets: string[] = [];
  for (const m of text.matchAll(STATIC)) {
    const [, importType, imported, exportType, exported, from = ''] = m;
    if (importType || exportType || onlyTypes(imported ?? exported ?? '')) continue;
    targets.push(from);
  }
  for (const m of text.matchAll(DYNAMIC)) targets.push(m[1]!);
  return targets
    .filter((s) => s.startsWith('.') && /\.tsx?$/.test(s))
    .map((s) => resolve(dirname(file), s));
}

const graph = new Map(sourceFiles(SRC).map((f) => [f, runtimeImports(f)]));

function reachable(from: string): Set<string> {
  const seen = new Set<string>();
  const stack = [...(graph.get(from) ?? [])];
  while (stack.length > 0) {
    const next = stack.pop()!;
    if (seen.has(next)) continue;
    seen.add(next);
    stack.push(...(graph.get(next) ?? []));
  }
  return seen;
}

const shown = (file: string) => relative(SRC, file);

describe('screen modules load alone', () => {
  it('the route table reaches every screen it names (the walk sees the imports)', () => {
    const fromTable = [...reachable(ROUTES)].map(shown);
    for (const screen of [
      'app/screens/home/HomePage.tsx',
      'app/screens/gameReady/GameReady.tsx',
      'app/screens/wizard/rules/CCustomizeRules.tsx',
      'app/screens/photos/CropPage.tsx',
    ]) {
      expect(fromTable).toContain(screen);
    }
  });

  it('no screen file reaches the route table or the app root', () => {
    const offenders = [...graph.keys()]
      .filter((f) => f.startsWith(SCREENS) && f !== ROUTES)
      .filter((f) => {
        const seen = reachable(f);
        return seen.has(ROUTES) || seen.has(APP_ROOT);
      })
      .map(shown);
    expect(offenders).toEqual([]);
  });

  it('no file of the app imports itself back through others', () => {
    const circles = [...graph.keys()]
      .filter((f) => f.startsWith(join(SRC, 'app')) && reachable(f).has(f))
      .map(shown);
    expect(circles).toEqual([]);
  });
});
