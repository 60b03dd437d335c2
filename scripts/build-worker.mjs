// Finishes a web build after `ng build`:
//   node scripts/build-worker.mjs <build directory> [configuration]
// e.g. `node scripts/build-worker.mjs dist/demo demo`. Without a configuration the one whose
// output path in angular.json is the build directory is taken.
//
// It writes, with that build's settings and file names:
//   sw.js                 the offline cache worker (src/worker/sw.ts)
//   manifest.webmanifest  the web manifest, with the build's app names
//   start-config.js       the start page's settings (social-wall account, help-desk widget)
//   index.html            the start page, made to work under the policy and carrying it in a meta element
//   csp.txt               the policy for servers that send it as a header (adds frame-ancestors)
// and fails when an origin setting the build needs is empty.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..');
const [outArg, configArg] = process.argv.slice(2);
if (!outArg) {
  console.error('usage: node scripts/build-worker.mjs <build directory> [configuration]');
  process.exit(2);
}
const outDir = resolve(outArg);
if (!existsSync(join(outDir, 'index.html'))) {
  console.error(`build-worker: ${outArg} holds no index.html; run ng build first`);
  process.exit(1);
}

/** The environment file of a configuration, from angular.json's file replacements. */
function environmentFile() {
  const angular = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8'));
  const target = Object.values(angular.projects)[0].architect.build;
  const outputBase = (options) => {
    const path = options?.outputPath;
    return typeof path === 'string' ? path : path?.base;
  };
  let name = configArg;
  if (!name) {
    name = Object.keys(target.configurations ?? {}).find(
      (config) =>
        resolve(root, outputBase(target.configurations[config]) ?? outputBase(target.options) ?? '') === outDir,
    );
  }
  if (!name || !target.configurations?.[name]) {
    console.error(`build-worker: no build configuration for ${outArg}; pass its name as the second argument`);
    process.exit(2);
  }
  const base = 'src/environments/environment.ts';
  const replacement = (target.configurations[name].fileReplacements ?? []).find((r) => r.replace === base);
  return { name, file: join(root, replacement?.with ?? base) };
}

/** Bundles the build's environment and the policy helpers into a temporary module and loads it. */
async function loadBuildHelpers(envFile) {
  const dir = mkdtempSync(join(tmpdir(), 'build-worker-'));
  const out = join(dir, 'helpers.mjs');
  const rel = (file) => './' + relative(root, file).split(sep).join('/');
  try {
    await build({
      stdin: {
        contents: [
          `export { environment } from '${rel(envFile)}';`,
          `export * from './src/worker/build-outputs';`,
          `export { missingOriginSettings } from './src/environments/required-settings';`,
        ].join('\n'),
        resolveDir: root,
        loader: 'ts',
      },
      bundle: true,
      format: 'esm',
      platform: 'node',
      outfile: out,
      tsconfig: join(root, 'tsconfig.json'),
      logLevel: 'error',
    });
    return await import(pathToFileURL(out).href);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function listFiles(dir) {
  const files = [];
  const walk = (current) => {
    for (const entry of readdirSync(current)) {
      const path = join(current, entry);
      if (statSync(path).isDirectory()) walk(path);
      else files.push(relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return files;
}

const sha256 = (text) => createHash('sha256').update(text, 'utf8').digest('base64');

const { name: configName, file: envFile } = environmentFile();
const helpers = await loadBuildHelpers(envFile);
const env = helpers.environment;
const read = (file) => readFileSync(join(outDir, file), 'utf8');
const write = (file, text) => writeFileSync(join(outDir, file), text);

// The web manifest and the start-page settings.
const manifestTemplate = JSON.parse(readFileSync(join(root, 'src/manifest.webmanifest'), 'utf8'));
write('manifest.webmanifest', JSON.stringify(helpers.webManifest(manifestTemplate, env), null, 2) + '\n');
write('start-config.js', helpers.startConfigScript(readFileSync(join(root, 'src/start-config.js'), 'utf8'), env));

// A needed origin left empty would have the policy refuse a whole feature at run time: no build.
const missing = helpers.missingOriginSettings(env);
if (missing.length > 0) {
  console.error(
    `build-worker: the ${configName} settings (${relative(root, envFile)}) leave empty: ${missing.join(', ')}`,
  );
  process.exit(1);
}

// What the start fetches on its own before the login screen is up is named in the start page, so
// that it comes with the start-up script in one wave instead of after it:
// - the screen framework's helpers that its app element loads as soon as it starts (tap and focus
//   handling, the keyboard, the navigation's swipe gesture). Only those it loads on every platform
//   are named; the phone-only ones would be fetched in vain on a desktop;
// - the covering indicator, which a phone browser shows at every start while it looks for a
//   stored sign-in. It stays out of the start-up script (nothing runs it before that look), but
//   its code is at hand when the look begins. Its links are kept in a template that the start
//   page turns on only where a start without input follows (a phone, a sign-on token, a reload
//   that signs in again): where the start page draws the login itself, nothing shows the
//   indicator before the Login tap, and its files would only hold up the rest.
const FRAMEWORK_START_HELPERS = ['startTapClick', 'startKeyboardAssist', 'startFocusVisible', 'createSwipeBackGesture'];
const START_EXPORTS = ['LoadingController'];

/** The chunks the start scripts fetch for those helpers and exports, with what the chunks import in turn. */
function startChunks(html) {
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"[^>]*\btype="module"/gi)].map((m) => m[1]);
  const helpers = new Set();
  const helper = /import\(\s*[`"'](\.\/[\w.-]+\.js)[`"']\s*\)\.then\(\(?\s*(\w+)\s*\)?\s*=>[^)]*?\b\2\.(\w+)\(/g;
  const awaitedHelper = /\(await import\(\s*[`"'](\.\/[\w.-]+\.js)[`"']\s*\)\)\.(\w+)\(/g;
  for (const script of scripts) {
    const code = read(script);
    for (const m of code.matchAll(helper)) {
      if (FRAMEWORK_START_HELPERS.includes(m[3])) helpers.add(m[1].slice(2));
    }
    for (const m of code.matchAll(awaitedHelper)) {
      if (FRAMEWORK_START_HELPERS.includes(m[2])) helpers.add(m[1].slice(2));
    }
  }
  // A lazy chunk keeps the public names of what it exports: `export{si as LoadingController}`.
  const exporters = new Set();
  for (const file of readdirSync(outDir).filter((f) => f.endsWith('.js') && !scripts.includes(f))) {
    for (const m of read(file).matchAll(/\bexport\s*\{([^}]*)\}/g)) {
      const names = m[1].split(',').map((part) =>
        part
          .trim()
          .split(/\s+as\s+/)
          .pop(),
      );
      if (names.some((name) => START_EXPORTS.includes(name))) exporters.add(file);
    }
  }
  const closure = (roots, known = new Set()) => {
    const found = new Set([...roots].filter((file) => !known.has(file)));
    const queue = [...found];
    while (queue.length > 0) {
      const file = queue.shift();
      for (const m of read(file).matchAll(
        /\bfrom\s*[`"'](\.\/[\w.-]+\.js)[`"']|\bimport\s*[`"'](\.\/[\w.-]+\.js)[`"']/g,
      )) {
        const dep = (m[1] ?? m[2]).slice(2);
        if (!found.has(dep) && !known.has(dep) && !scripts.includes(dep)) {
          found.add(dep);
          queue.push(dep);
        }
      }
    }
    return found;
  };
  const always = closure(helpers);
  const indicator = closure(exporters, always);
  return { files: [...always], indicator: [...indicator], helpers: helpers.size, exporters: exporters.size };
}

const unpreloaded = read('index.html')
  .replace(/\s*<template id="indicator-preload" data-build>[\s\S]*?<\/template>/g, '')
  .replace(/\s*<link rel="modulepreload"[^>]*\bdata-build>/g, '');
const preload = startChunks(unpreloaded);
if (preload.helpers < FRAMEWORK_START_HELPERS.length) {
  console.log(
    `build-worker: found ${preload.helpers} of the framework's ${FRAMEWORK_START_HELPERS.length} start helpers; the others load after the start-up script`,
  );
}
if (preload.exporters < START_EXPORTS.length) {
  console.log(
    `build-worker: found ${preload.exporters} chunks for ${START_EXPORTS.join(', ')}; the rest loads after the start-up script`,
  );
}
const preloadLink = (file) => `<link rel="modulepreload" href="${file}" data-build>`;
write(
  'index.html',
  unpreloaded.replace(
    /<\/head>/i,
    preload.files.map((file) => `  ${preloadLink(file)}\n`).join('') +
      `  <template id="indicator-preload" data-build>${preload.indicator.map(preloadLink).join('')}</template>\n` +
      '</head>',
  ),
);

// The policy, with the hashes of whatever inline scripts the start page carries.
const page = read('index.html');
const policy = helpers.contentSecurityPolicy(env, {
  inlineScriptHashes: helpers.inlineScripts(page).map(sha256),
  trackerEndpoint: env.analyticsCollectionEndpoint,
});
const preconnect = helpers.startOrigins(env, env.analyticsCollectionEndpoint);
write('index.html', helpers.rewriteStartPage(page, policy.meta, preconnect));
write('csp.txt', policy.header + '\n');

// The worker, with the file names of this build.
const start = helpers.startFiles(read('index.html'));
if (!start.polyfills) console.log('build-worker: this build has no compatibility script; the worker stores the others');
const lists = helpers.cacheLists(start, listFiles(outDir));
const workerBuild = {
  cacheName: env.offlineCacheName,
  files: lists.files,
  precache: lists.precache,
  keepAtLogout: [env.socialWallScriptUrl, env.helpdeskWidgetUrl],
};
await build({
  entryPoints: [join(root, 'src/worker/sw.ts')],
  bundle: true,
  format: 'iife',
  target: 'es2020',
  minify: true,
  outfile: join(outDir, 'sw.js'),
  tsconfig: join(root, 'tsconfig.worker.json'),
  define: { __WORKER_BUILD__: JSON.stringify(workerBuild) },
  logLevel: 'error',
});

console.log(
  `build-worker: ${configName} build in ${outArg}: sw.js (cache "${env.offlineCacheName}", ${lists.precache.length} stored at install, ` +
    `${lists.files.length} build files), manifest.webmanifest, start-config.js, index.html with its policy, csp.txt`,
);
