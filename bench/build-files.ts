// Reads the built app from disk: which scripts index.html names, what each file imports, and how
// big each file is once compressed the way a server would (gzip -9).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const WEB_DIR = process.env['BENCH_WEB_DIR'] ?? 'dist/demo';

export interface BuildFiles {
  /** Scripts that index.html itself names: `<script src>` and `<link rel="modulepreload">`. */
  readonly named: readonly string[];
  /** Scripts started by index.html (not just preloaded): the roots of the start-up graph. */
  readonly roots: readonly string[];
  staticImports(file: string): string[];
  dynamicImports(file: string): string[];
  gzipBytes(file: string): number;
}

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\b${name}\\s*=\\s*["']?([^"'\\s>]+)`, 'i').exec(tag)?.[1];
}

/** A file name relative to the build's root, as the server would be asked for it. */
function fileOf(reference: string): string {
  return reference.replace(/^\.?\//, '').replace(/[?#].*$/, '');
}

export function readBuild(dir = WEB_DIR): BuildFiles {
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`${dir}/index.html missing: run npm run build:demo`);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const roots: string[] = [];
  const named: string[] = [];
  for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
    const src = attribute(tag, 'src');
    if (src && !/^[a-z]+:/i.test(src)) {
      roots.push(fileOf(src));
      named.push(fileOf(src));
    }
  }
  for (const tag of html.match(/<link\b[^>]*>/gi) ?? []) {
    const href = attribute(tag, 'href');
    if (href && /\brel\s*=\s*["']?modulepreload/i.test(tag)) named.push(fileOf(href));
  }

  const sources = new Map<string, string>();
  const source = (file: string): string => {
    let text = sources.get(file);
    if (text === undefined) {
      text = readFileSync(join(dir, file), 'utf8');
      sources.set(file, text);
    }
    return text;
  };
  const matches = (file: string, pattern: RegExp): string[] => {
    if (!file.endsWith('.js')) return [];
    const found = new Set<string>();
    for (const m of source(file).matchAll(pattern)) found.add(fileOf(m[1] ?? m[2] ?? ''));
    found.delete('');
    return [...found];
  };
  const gzipped = new Map<string, number>();
  return {
    named,
    roots,
    // `import{a}from"./x.js"`, `export{a}from"./x.js"`, `import"./x.js"`, `import("./x.js")`, with
    // any of the three quotes (the bundler and the chunk optimizer write them differently)
    staticImports: (file) =>
      matches(file, /\bfrom\s*["'`](\.\/[^"'`]+\.js)["'`]|\bimport\s*["'`](\.\/[^"'`]+\.js)["'`]/g),
    dynamicImports: (file) => matches(file, /\bimport\(\s*["'`](\.\/[^"'`]+\.js)["'`]\s*\)/g),
    gzipBytes: (file) => {
      let size = gzipped.get(file);
      if (size === undefined) {
        size = gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
        gzipped.set(file, size);
      }
      return size;
    },
  };
}

/** Every file reached from `roots` through static imports only. */
export function staticClosure(build: BuildFiles, roots: readonly string[]): string[] {
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...build.staticImports(file));
  }
  return [...seen];
}

/**
 * The fetch waves of a set of fetched scripts: wave 1 is what index.html names (the browser asks for
 * all of it at once); a file first found in a file of wave n is fetched in wave n + 1, because the
 * browser learns of it only once that file has arrived and been parsed.
 */
export function waves(build: BuildFiles, fetched: readonly string[]): Map<string, number> {
  const wanted = new Set(fetched);
  const wave = new Map<string, number>();
  let front = build.named.filter((f) => wanted.has(f));
  for (let n = 1; front.length; n++) {
    for (const f of front) wave.set(f, n);
    const next = new Set<string>();
    for (const f of front)
      for (const dep of [...build.staticImports(f), ...build.dynamicImports(f)])
        if (wanted.has(dep) && !wave.has(dep)) next.add(dep);
    front = [...next];
  }
  return wave;
}

export function kib(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}
