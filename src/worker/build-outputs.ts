/**
 * What scripts/build-worker.mjs writes into a finished web build: the web manifest, the
 * start-page settings, the Content Security Policy and the start page that carries it, and
 * the file lists of the offline cache. Plain functions of the build's settings and files,
 * so they can be tested without a build.
 */
import type { AppEnvironment } from '../environments/environment.model';

/** The app's theme colour, also the installed web app's splash and title bar colour. */
export const BRAND_COLOUR = '#4e8ef7';

export interface WebManifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  icons: { src: string; type: string; sizes: string }[];
  background_color: string;
  theme_color: string;
}

/** The manifest kept in the sources, with the build's names. */
export function webManifest(template: WebManifest, env: AppEnvironment): WebManifest {
  return { ...template, name: env.appName, short_name: env.appShortName };
}

// ---------------------------------------------------------------------------------------
// Start-page settings

const SETTINGS_LINE = /\/\* settings \*\/[\s\S]*?\/\* end settings \*\//;

/** Puts the build's values into the start-page script's settings line. */
export function startConfigScript(source: string, env: AppEnvironment): string {
  if (!SETTINGS_LINE.test(source)) throw new Error('start-config.js has no settings line');
  const settings = {
    socialWallAccount: env.socialWallAccount,
    helpdeskHost: env.helpdeskHost,
    helpdeskWidgetUrl: env.helpdeskWidgetUrl,
  };
  // "</" cannot end a script early, but the value is a file of its own; JSON is enough.
  return source.replace(
    SETTINGS_LINE,
    () => `/* settings */ var settings = ${JSON.stringify(settings)}; /* end settings */`,
  );
}

// ---------------------------------------------------------------------------------------
// Content Security Policy

export interface PolicyInputs {
  /** sha256 hashes (base64) of the start page's inline scripts. */
  inlineScriptHashes: readonly string[];
  /** Where the production analytics tracker sends its hits. */
  trackerEndpoint?: string;
}

/** An origin from an address, or from a bare host name (taken as https). */
export function originOf(addressOrHost: string): string {
  const text = /^[a-z][a-z0-9+.-]*:\/\//i.test(addressOrHost) ? addressOrHost : `https://${addressOrHost}`;
  return new URL(text).origin;
}

function unique(values: readonly string[]): string[] {
  return [...new Set(values)];
}

/**
 * A script source narrowed to the one file: the path without its query (a policy cannot name a
 * query, and matches a path without it).
 */
export function scriptSource(address: string): string {
  const url = new URL(address);
  return `${url.origin}${url.pathname}`;
}

/**
 * Exactly what the app loads: its own files; the gateway of the build (the alert-token
 * endpoint is always on the production host); the alert service; analytics; the two outside
 * scripts by their exact files (they load no further scripts of their hosts); the video frames;
 * pictures from the alert service's picture host and the CRM's photo host. The embeds reach
 * only what `embedConnectOrigins` names.
 */
export function policyDirectives(
  env: AppEnvironment & { alertServiceOrigins?: string[] },
  inputs: PolicyInputs,
): [string, string[]][] {
  const gateway = unique([env.gatewayProdOrigin, ...(env.prodMode ? [] : [env.gatewayDevOrigin])].map(originOf));
  const alertService = (env.alertServiceOrigins ?? []).map(originOf);
  const analytics =
    env.analytics.kind === 'collector'
      ? [originOf(env.analytics.collectorUrl)]
      : inputs.trackerEndpoint
        ? [originOf(inputs.trackerEndpoint)]
        : [];
  const outside = unique([originOf(env.socialWallScriptUrl), originOf(env.helpdeskWidgetUrl)]);
  const outsideScripts = unique([scriptSource(env.socialWallScriptUrl), scriptSource(env.helpdeskWidgetUrl)]);
  const pictures = [...(env.disableNews ? [] : env.alertServiceImageOrigins), ...env.crmPhotoOrigins].map(originOf);
  const embedCalls = env.embedConnectOrigins.map(originOf);
  const videos = env.videoOrigins.map(originOf);
  // The ticket viewer reads a PDF attachment itself (to draw it), from the help desk's host.
  const helpdesk = env.helpdeskHost.trim() === '' ? [] : [originOf(env.helpdeskHost)];
  const backend = unique([...gateway, ...alertService]);
  const hashes = inputs.inlineScriptHashes.map((hash) => `'sha256-${hash}'`);
  const list = (...values: string[]) => unique(values);

  return [
    ['default-src', ["'self'"]],
    ['script-src', list("'self'", ...outsideScripts, ...hashes)],
    // Needed: Angular adds each component's styles as a <style> element when the component is first
    // drawn, and the screen framework's components and animations do the same and set style
    // attributes. A nonce would need a server writing a fresh one into every start page, which a
    // static host (and the installed app) cannot do.
    ['style-src', list("'self'", "'unsafe-inline'", ...outside)],
    // The embeds' own pictures come from their hosts; ticket attachments from the help desk's.
    ['img-src', list("'self'", 'data:', ...pictures, ...helpdesk, ...outside)],
    ['font-src', list("'self'", 'data:', ...outside)],
    ['connect-src', list("'self'", ...backend, ...helpdesk, ...analytics, ...embedCalls)],
    ['frame-src', list(...videos, ...outside)],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    // The start page's own base ("/"), so that its files resolve from every screen's path.
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
}

export interface Policies {
  /** For the header of a server that sends the start page. */
  header: string;
  /** For the start page's meta element (the device build has no server): no frame-ancestors. */
  meta: string;
}

export function contentSecurityPolicy(
  env: AppEnvironment & { alertServiceOrigins?: string[] },
  inputs: PolicyInputs,
): Policies {
  const directives = policyDirectives(env, inputs).map(([name, values]) => `${name} ${values.join(' ')}`);
  const meta = directives.join('; ');
  return { meta, header: `${meta}; frame-ancestors 'none'` };
}

// ---------------------------------------------------------------------------------------
// The built start page

/** The text of every inline script (no src) of a page, as written. */
export function inlineScripts(html: string): string[] {
  const scripts: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attributes = match[1] ?? '';
    const body = match[2] ?? '';
    if (!/\bsrc\s*=/i.test(attributes) && body.trim() !== '') scripts.push(body);
  }
  return scripts;
}

export interface StartFiles {
  main: string;
  polyfills?: string;
  styles: string;
  /** Chunks the main script imports at start (preloaded by the page). */
  chunks: string[];
  /** The page's other scripts of its own (the start-page settings). */
  others: string[];
}

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\b${name}\\s*=\\s*"([^"]*)"`, 'i').exec(tag)?.[1];
}

/** The files the built start page loads: the app's main script, its compatibility script, style sheet and start chunks. */
export function startFiles(html: string): StartFiles {
  const scripts = [...html.matchAll(/<script\b[^>]*>/gi)]
    .map((m) => attribute(m[0], 'src'))
    .filter((src) => src !== undefined);
  const links = [...html.matchAll(/<link\b[^>]*>/gi)].map((m) => m[0]);
  const main = scripts.find((src) => /(^|\/)main(-[A-Z0-9]+)?\.js$/i.test(src));
  const polyfills = scripts.find((src) => /(^|\/)polyfills(-[A-Z0-9]+)?\.js$/i.test(src));
  const styles = links
    .filter((tag) => /rel\s*=\s*"stylesheet"/i.test(tag))
    .map((tag) => attribute(tag, 'href'))
    .find((href) => href !== undefined && /(^|\/)styles(-[A-Z0-9]+)?\.css$/i.test(href));
  const chunks = links
    .filter((tag) => /rel\s*=\s*"modulepreload"/i.test(tag))
    .map((tag) => attribute(tag, 'href'))
    .filter((href) => href !== undefined);
  if (!main) throw new Error('The start page loads no main script');
  if (!styles) throw new Error('The start page loads no style sheet');
  const own = (src: string) => !/^([a-z][a-z0-9+.-]*:)?\/\//i.test(src);
  const others = scripts.filter((src) => src !== main && src !== polyfills && own(src));
  return { main, polyfills, styles, chunks: unique(chunks), others: unique(others) };
}

const CSP_META = /\s*<meta http-equiv="Content-Security-Policy"[^>]*>/gi;
const PRECONNECT = /\s*<link rel="preconnect" href="[^"]*" crossorigin data-build>/gi;

/** Origins the app calls as soon as it starts (sign-in and the first analytics report). */
export function startOrigins(env: AppEnvironment, trackerEndpoint?: string): string[] {
  const gateway = env.prodMode ? env.gatewayProdOrigin : env.gatewayDevOrigin;
  const analytics = env.analytics.kind === 'collector' ? env.analytics.collectorUrl : trackerEndpoint;
  return unique([gateway, ...(analytics ? [analytics] : [])].map(originOf));
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/**
 * Makes the built start page work under the policy, and puts the policy in it:
 * - one `<base href="/">` after the policy: the app lives at its origin's root, and each screen
 *   has a path of its own ("/support/12"), from which the page's relative file names would
 *   otherwise be looked for under "/support/";
 * - the style sheet that the build loads through an inline onload handler is linked plainly,
 *   since the policy allows no inline handlers;
 * - the start-page script is linked when the page does not link it yet;
 * - the connections to the backend the app calls at start are opened early;
 * - the meta policy comes straight after the charset, before anything it governs.
 * Running it twice gives the same page.
 */
export function rewriteStartPage(
  html: string,
  metaPolicy: string,
  preconnect: readonly string[] = [],
  startScript = 'start-config.js',
): string {
  let page = html.replace(CSP_META, '').replace(PRECONNECT, '');
  page = page.replace(/\s*<base\b[^>]*>/gi, '');
  page = page.replace(
    /<link\b[^>]*\bonload="[^"]*"[^>]*>(\s*<noscript>\s*(<link\b[^>]*>)\s*<\/noscript>)?/gi,
    (tag, _noscript, plain?: string) => {
      if (plain) return plain;
      return tag.replace(/\s*\bmedia="print"/i, '').replace(/\s*\bonload="[^"]*"/i, '');
    },
  );
  if (!new RegExp(`<script\\b[^>]*\\bsrc="${startScript.replace(/\./g, '\\.')}"`, 'i').test(page)) {
    page = page.replace(/<\/head>/i, `<script src="${startScript}" defer></script></head>`);
  }
  const hints = preconnect.map(
    (origin) => `\n    <link rel="preconnect" href="${escapeAttribute(origin)}" crossorigin data-build>`,
  );
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(metaPolicy)}">`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (!charset.test(page)) throw new Error('The start page has no charset meta element');
  const base = '\n    <base href="/">';
  return page.replace(charset, (tag) => `${tag}\n    ${meta}${hints.join('')}${base}`);
}

// ---------------------------------------------------------------------------------------
// The worker's file lists

/** Files of a build that are not served to the app. */
const NOT_SERVED = new Set([
  'sw.js',
  'csp.txt',
  'prerendered-routes.json',
  '3rdpartylicenses.txt',
  '_headers',
  '_redirects',
  'nginx-headers.conf',
  'nginx-app-paths.conf',
]);

/**
 * The cache lists of a build from its start files and its file names (relative to the
 * build's root, "/" separated). Stored at install: the start files first (the start page under
 * the root and as index.html, the main script, the compatibility script, the style sheet, the
 * manifest, the start chunks and the settings script, which the first visit loads before the
 * worker is there to keep them), then every other served file: the screens' chunks are small,
 * and a screen never opened before must still open offline, from the build it belongs to.
 */
export function cacheLists(start: StartFiles, buildFiles: readonly string[]): { precache: string[]; files: string[] } {
  const precache = unique([
    './',
    'index.html',
    start.main,
    ...(start.polyfills ? [start.polyfills] : []),
    start.styles,
    'manifest.webmanifest',
    ...start.chunks,
    ...start.others,
  ]);
  const files = unique(['./', ...buildFiles.filter((file) => !NOT_SERVED.has(file) && !file.endsWith('.map'))]).sort();
  // The PDF reader's worker is over a megabyte and only a PDF attachment needs it: it is stored
  // when first fetched (the app's own files are cache-first), not by every install.
  const atInstall = files.filter((file) => !file.startsWith('pdfjs/'));
  return { precache: unique([...precache, ...atInstall]), files };
}
