// Finds import circles among the app's files (src/, the *.test.ts files aside: nothing imports
// them) and fails with each circle printed. Counted: every static `import … from` and
// `export … from` that brings a value. Not counted: type-only imports (`import type`, or every
// name marked `type`), which vanish from the built code, so they make no module wait on another
// (an adapter's implementation naming the abstract class it implements is such a back edge), and
// dynamic `import()`, which loads a part on first use, after both sides exist.
// `--types` counts type-only imports too, to see where types alone go round.
// Usage: node scripts/import-cycles.mjs [folder, default src] [--types]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const countTypes = process.argv.includes('--types');
const srcDir = resolve(root, process.argv.find((a, i) => i > 1 && !a.startsWith('--')) ?? 'src');

const config = ts.readConfigFile(join(root, 'tsconfig.json'), ts.sys.readFile).config;
const paths = Object.entries(config.compilerOptions?.paths ?? {}).map(([alias, [target]]) => [
  alias.replace(/\*$/, ''),
  // Aliases point into src/; a folder given on the command line stands in for it.
  resolve(dirname(srcDir), target.replace(/\*$/, '')),
]);

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return walk(full);
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) && !/\.d\.ts$/.test(name) ? [full] : [];
  });
}

function resolveFile(base) {
  for (const candidate of [`${base}.ts`, join(base, 'index.ts'), base]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

function target(from, spec) {
  if (spec.startsWith('.')) return resolveFile(resolve(dirname(from), spec));
  for (const [alias, dir] of paths) {
    if (spec.startsWith(alias)) return resolveFile(join(dir, spec.slice(alias.length)));
  }
  return undefined; // a package
}

function typeOnly(node) {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return false; // `import './x'` runs the module
    if (clause.isTypeOnly) return true;
    const bindings = clause.namedBindings;
    return !clause.name && bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.length > 0
      ? bindings.elements.every((e) => e.isTypeOnly)
      : false;
  }
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    const clause = node.exportClause;
    return clause !== undefined && ts.isNamedExports(clause) && clause.elements.length > 0
      ? clause.elements.every((e) => e.isTypeOnly)
      : false;
  }
  return false;
}

function importsOf(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const out = new Set();
  for (const node of source.statements) {
    if (!(ts.isImportDeclaration(node) || ts.isExportDeclaration(node))) continue;
    if (!node.moduleSpecifier || !ts.isStringLiteral(node.moduleSpecifier)) continue;
    if (!countTypes && typeOnly(node)) continue;
    const to = target(file, node.moduleSpecifier.text);
    if (to) out.add(to);
  }
  return [...out];
}

const files = walk(srcDir);
const graph = new Map(files.map((f) => [f, importsOf(f)]));

// Tarjan's strongly connected components: every component of more than one file (or a file that
// imports itself) holds a circle; one circle through it is printed.
let index = 0;
const stack = [];
const info = new Map();
const components = [];
function connect(v) {
  info.set(v, { index, low: index, onStack: true });
  index += 1;
  stack.push(v);
  for (const w of graph.get(v) ?? []) {
    if (!graph.has(w)) continue;
    if (!info.has(w)) {
      connect(w);
      info.get(v).low = Math.min(info.get(v).low, info.get(w).low);
    } else if (info.get(w).onStack) {
      info.get(v).low = Math.min(info.get(v).low, info.get(w).index);
    }
  }
  if (info.get(v).low === info.get(v).index) {
    const component = [];
    let w;
    do {
      w = stack.pop();
      info.get(w).onStack = false;
      component.push(w);
    } while (w !== v);
    if (component.length > 1 || (graph.get(v) ?? []).includes(v)) components.push(component);
  }
}
for (const f of files) if (!info.has(f)) connect(f);

/** A shortest way from `start` back to itself inside its component. */
function circleThrough(start, members) {
  const inside = new Set(members);
  const previous = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (!inside.has(w)) continue;
      if (w === start) {
        const path = [v];
        while (path[0] !== start) path.unshift(previous.get(path[0]));
        return [...path, start];
      }
      if (!previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start];
}

const rel = (f) => relative(root, f);
if (components.length === 0) {
  console.log(`import-cycles: no import circle among ${files.length} files in ${rel(srcDir)}/`);
} else {
  console.error(`import-cycles: ${components.length} import circle(s) in ${rel(srcDir)}/:`);
  for (const component of components) {
    const start = [...component].sort()[0];
    console.error(`  ${circleThrough(start, component).map(rel).join('\n    -> ')}`);
  }
  process.exit(1);
}
