/*
 * Checks the functions that prepare a finished web build for serving: its manifest, start-page
 * settings, security policy, rewritten start page and offline cache lists. The cases run on two
 * environments, the imported demo one and `production`, which overrides it with distinct hosts so
 * that an expected origin can be traced back to its setting. The page tests share `BUILT_PAGE` and
 * chain the functions as a build would, with the output of `rewriteStartPage` going into
 * `startFiles` and that into `cacheLists`. Most lists are compared whole and in order, so
 * reordering the sources in the code fails here just as a missing entry does.
 */
import { AppEnvironment } from '../environments/environment.model';
import { environment as demo } from '../environments/environment.demo';
import {
  WebManifest,
  cacheLists,
  contentSecurityPolicy,
  inlineScripts,
  policyDirectives,
  rewriteStartPage,
  startConfigScript,
  startFiles,
  startOrigins,
  webManifest,
} from './build-outputs';

/** A production-shaped build: https hosts, the real tracker, bare video hosts. */
const production: AppEnvironment & { alertServiceOrigins?: string[] } = {
  ...demo,
  name: 'production',
  gatewayProdOrigin: 'https://api.example',
  gatewayDevOrigin: 'https://api-dev.example',
  analytics: { kind: 'tracker', trackerId: 'UA-1-1' },
  videoOrigins: ['video.example', 'https://player.example'],
  socialWallScriptUrl: 'https://wall.example/embed.js',
  helpdeskWidgetUrl: 'https://widget.example/snippet.js?key=1',
  helpdeskHost: 'desk.example',
  alertServiceOrigins: ['https://alerts.example'],
  alertServiceImageOrigins: ['https://pictures.alerts.example'],
  crmPhotoOrigins: ['https://photos.crm.example'],
  embedConnectOrigins: ['https://helpdesk.example'],
  appName: 'Prod Name',
  appShortName: 'Prod',
};

/** The start page as the application builder writes it. */
const BUILT_PAGE = `<!doctype html>
<html lang="en" data-beasties-container>
  <head>
    <meta charset="utf-8">
    <title>Do Rizodaz</title>
    <base href="/">
    <link rel="manifest" href="manifest.webmanifest">
    <script>window.Ionic = { config: { mode: 'md' } };</script>
  <style>body{margin:0}</style><link rel="stylesheet" href="styles-JCOTQI23.css" media="print" onload="this.media='all'"><noscript><link rel="stylesheet" href="styles-JCOTQI23.css"></noscript></head>
  <body>
    <app-root></app-root>
  <link rel="modulepreload" href="chunk-2JDNMND7.js"><script src="polyfills-AB12CD34.js" type="module"></script><script src="main-HBPSAGOF.js" type="module"></script></body>
</html>`;

describe('webManifest', () => {
  const template: WebManifest = {
    name: 'x',
    short_name: 'x',
    start_url: '.',
    display: 'standalone',
    icons: [
      { src: 'assets/icon/icon-512.png', type: 'image/png', sizes: '512x512' },
      { src: 'assets/icon/icon-192.png', type: 'image/png', sizes: '192x192' },
    ],
    background_color: '#4e8ef7',
    theme_color: '#4e8ef7',
  };

  // Comparing with the spread template also proves that the icons, colours and start address come
  // through unchanged, not just that the names are replaced.
  it.each([demo, production])('carries the names of the $name build and keeps the fixed members', (env) => {
    const manifest = webManifest(template, env);
    expect(manifest).toEqual({ ...template, name: env.appName, short_name: env.appShortName });
  });
});

describe('startConfigScript', () => {
  // The settings markers sit on the second line of this text, which is why the comparison of
  // untouched lines further down starts at index 2.
  const source =
    '(function () {\n  /* settings */ var settings = {}; /* end settings */\n  window._mpi_user = settings.socialWallAccount;\n})();\n';

  it('writes the build values as data into the settings line only', () => {
    // Both kinds of quote and a closing script tag in one value: it must come back unchanged after
    // being written as JSON into the script.
    const env = { ...production, socialWallAccount: 'it\'s "ours" </script>' };
    const script = startConfigScript(source, env);
    const fakeWindow: Record<string, unknown> = {};
    // The parameter named `window` shadows the global one, so the script's assignment lands on
    // `fakeWindow` and the test leaves the real window alone.
    new Function('window', script)(fakeWindow);
    expect(fakeWindow['_mpi_user']).toBe(env.socialWallAccount);
    expect(script).toContain(JSON.stringify(production.helpdeskWidgetUrl));
    // The JSON is written without line breaks, so the line count stays the same and everything
    // after the settings line must match the source exactly.
    expect(script.split('\n').slice(2)).toEqual(source.split('\n').slice(2));
  });

  it('refuses a script without its settings line', () => {
    // A plain text replacement that finds no match would return the script unchanged, and the
    // build would go out without its settings; the function has to throw instead.
    expect(() => startConfigScript('window._mpi_user = "x";', demo)).toThrow(/settings line/);
  });
});

describe('contentSecurityPolicy', () => {
  // Gives the values of one directive without its name, or undefined when the policy lacks that
  // directive, which the `frame-ancestors` check on the meta policy relies on.
  const sources = (policy: string, directive: string) =>
    policy
      .split('; ')
      .find((d) => d.split(' ')[0] === directive)
      ?.split(' ')
      .slice(1);

  it('allows the demo build its own origin and the demo backend, and nothing inline but the hashed scripts', () => {
    const { header, meta } = contentSecurityPolicy(demo, { inlineScriptHashes: ['abc='] });
    const backend = 'http://127.0.0.1:4300';
    expect(sources(header, 'script-src')).toEqual([
      "'self'",
      `${backend}/embeds/social-wall.js`,
      `${backend}/embeds/helpdesk-widget.js`,
      "'sha256-abc='",
    ]);
    const helpdesk = 'https://zarariv-demo.helpdesk.example';
    // The embeds are served from the backend too and come last in the code's list, but `unique`
    // keeps the first occurrence, so the backend stands before the help desk and is not repeated.
    expect(sources(header, 'img-src')).toEqual(["'self'", 'data:', backend, helpdesk]);
    // The help desk's host, for the attachments the ticket viewer reads.
    expect(sources(header, 'connect-src')).toEqual(["'self'", backend, helpdesk]);
    expect(sources(header, 'frame-src')).toEqual([backend]);
    expect(sources(header, 'object-src')).toEqual(["'none'"]);
    expect(sources(header, 'base-uri')).toEqual(["'self'"]);
    expect(sources(header, 'frame-ancestors')).toEqual(["'none'"]);
    // Browsers ignore `frame-ancestors` in a meta element, so only the header carries it. It is
    // appended at the end, which is why the header must start with the whole meta policy.
    expect(sources(meta, 'frame-ancestors')).toBeUndefined();
    expect(header).not.toContain('unsafe-eval');
    expect(header.startsWith(meta)).toBe(true);
  });

  it.each<[string, AppEnvironment & { alertServiceOrigins?: string[] }, string, string[]]>([
    [
      'production: gateway, alert service, tracker and what the embeds call, not their script hosts',
      production,
      'connect-src',
      [
        "'self'",
        'https://api.example',
        'https://alerts.example',
        'https://desk.example',
        'https://www.google-analytics.com',
        'https://helpdesk.example',
      ],
    ],
    [
      'pictures: own files, the picture and photo hosts and the embeds, no "https:" at large',
      production,
      'img-src',
      [
        "'self'",
        'data:',
        'https://pictures.alerts.example',
        'https://photos.crm.example',
        'https://desk.example',
        'https://wall.example',
        'https://widget.example',
      ],
    ],
    [
      'no news: no alert-service pictures',
      { ...production, disableNews: true },
      'img-src',
      [
        "'self'",
        'data:',
        'https://photos.crm.example',
        'https://desk.example',
        'https://wall.example',
        'https://widget.example',
      ],
    ],
    [
      'development stage adds the development gateway',
      { ...production, prodMode: false },
      'connect-src',
      [
        "'self'",
        'https://api.example',
        'https://api-dev.example',
        'https://alerts.example',
        'https://desk.example',
        'https://www.google-analytics.com',
        'https://helpdesk.example',
      ],
    ],
    [
      'video frames by host or origin, and the outside scripts',
      production,
      'frame-src',
      ['https://video.example', 'https://player.example', 'https://wall.example', 'https://widget.example'],
    ],
    [
      'scripts: own files and the two outside scripts, by file, without the query',
      production,
      'script-src',
      ["'self'", 'https://wall.example/embed.js', 'https://widget.example/snippet.js'],
    ],
  ])('%s', (_name, env, directive, expected) => {
    // The tracker endpoint counts here because `production` uses the tracker kind of analytics;
    // its path is dropped and the origin alone reaches `connect-src`.
    const directives = new Map(
      policyDirectives(env, { inlineScriptHashes: [], trackerEndpoint: 'https://www.google-analytics.com/collect' }),
    );
    expect(directives.get(directive)).toEqual(expected);
    // Checked for every row, whichever directive it is about. The lookup goes to `script-src`
    // itself because `style-src` does allow `'unsafe-inline'`.
    expect(directives.get('script-src')).not.toContain("'unsafe-inline'");
  });
});

describe('the built start page', () => {
  const POLICY = "default-src 'self'; base-uri 'self'";

  it('finds the inline scripts and the files the page starts with', () => {
    // The text must come back exactly as written, spaces included, because a policy hash covers
    // the precise content between the tags. Scripts with a `src` are left out.
    expect(inlineScripts(BUILT_PAGE)).toEqual(["window.Ionic = { config: { mode: 'md' } };"]);
    // The style sheet is linked twice in the page, once for print and once inside `noscript`, yet
    // gives one entry. `others` is empty because the main and polyfills scripts have fields of
    // their own.
    expect(startFiles(BUILT_PAGE)).toEqual({
      main: 'main-HBPSAGOF.js',
      polyfills: 'polyfills-AB12CD34.js',
      styles: 'styles-JCOTQI23.css',
      chunks: ['chunk-2JDNMND7.js'],
      others: [],
    });
  });

  it('is made to work under the policy and carries it first in its head', () => {
    const page = rewriteStartPage(BUILT_PAGE, POLICY);
    // One base, to the root, after the policy that allows it: files resolve from every path.
    expect(page.match(/<base\b[^>]*>/g)).toEqual(['<base href="/">']);
    expect(page.indexOf('<base')).toBeGreaterThan(page.indexOf('Content-Security-Policy'));
    // The policy blocks the inline `onload` handler, so a link left at `media="print"` would never
    // apply on screen. The plain link inside `noscript` takes the place of the whole construct.
    expect(page).not.toMatch(/onload=|media="print"|<noscript>/);
    expect(page).toContain('<link rel="stylesheet" href="styles-JCOTQI23.css">');
    // The single quotes of the policy stay as they are: the attribute is delimited by double
    // quotes, and only those and ampersands are escaped.
    expect(page).toMatch(
      /<meta charset="utf-8">\s*<meta http-equiv="Content-Security-Policy" content="default-src 'self'; base-uri 'self'">\s*<base href="\/">\s*<title>/,
    );
    expect(page.match(/<script src="start-config\.js" defer><\/script>/g)).toHaveLength(1);
    expect(startFiles(page).others).toEqual(['start-config.js']);
    // A second pass takes out the policy and base it finds before inserting them again, and sees
    // that the settings script is already linked, so nothing piles up.
    expect(rewriteStartPage(page, POLICY)).toBe(page);
    // A changed policy must replace the old one, since a browser enforces every policy a page
    // carries and a leftover would still restrict it.
    expect(rewriteStartPage(page, "default-src 'none'").match(/Content-Security-Policy/g)).toHaveLength(1);
  });

  it('opens the connections the app needs at start, once', () => {
    expect(startOrigins(production, 'https://www.google-analytics.com/collect')).toEqual([
      'https://api.example',
      'https://www.google-analytics.com',
    ]);
    // Outside production mode the development gateway takes the place of the production one,
    // whereas the policy lists both. With no tracker endpoint given, no analytics origin is added.
    expect(startOrigins({ ...production, prodMode: false })).toEqual(['https://api-dev.example']);
    const page = rewriteStartPage(BUILT_PAGE, POLICY, startOrigins(demo));
    // The `data-build` mark lets a second pass recognise and remove the hints it wrote earlier, so
    // the connection is not listed twice.
    expect(rewriteStartPage(page, POLICY, startOrigins(demo))).toBe(page);
    expect(page.match(/<link rel="preconnect"[^>]*>/g)).toEqual([
      '<link rel="preconnect" href="http://127.0.0.1:4300" crossorigin data-build>',
    ]);
  });

  it('keeps a start-page script the page already links', () => {
    // This link has no `defer`, unlike the one the rewrite would add; the match goes by the `src`
    // alone, so the existing tag is kept.
    const linked = BUILT_PAGE.replace('</head>', '<script src="start-config.js"></script></head>');
    expect(rewriteStartPage(linked, POLICY).match(/start-config\.js/g)).toHaveLength(1);
  });
});

describe('cacheLists', () => {
  it('stores the start files first, then every other served file, at install', () => {
    // The page is rewritten first because that step links `start-config.js`, which then reaches
    // the lists through `others`.
    const start = startFiles(rewriteStartPage(BUILT_PAGE, ''));
    const files = [
      'index.html',
      'main-HBPSAGOF.js',
      'main-HBPSAGOF.js.map',
      'polyfills-AB12CD34.js',
      'styles-JCOTQI23.css',
      'chunk-2JDNMND7.js',
      'chunk-LAZY1234.js',
      'manifest.webmanifest',
      'start-config.js',
      'assets/img/store-apple.png',
      'sw.js',
      'csp.txt',
      '3rdpartylicenses.txt',
      'prerendered-routes.json',
      '_headers',
      '_redirects',
      'nginx-headers.conf',
      'nginx-app-paths.conf',
      'pdfjs/pdf.worker.min.mjs',
    ];
    const lists = cacheLists(start, files);
    // The start files keep the order `cacheLists` gives them; the remaining files follow from the
    // sorted list, with those already named dropped. That puts `assets/img/store-apple.png` before
    // `chunk-LAZY1234.js` at the end.
    expect(lists.precache).toEqual([
      './',
      'index.html',
      'main-HBPSAGOF.js',
      'polyfills-AB12CD34.js',
      'styles-JCOTQI23.css',
      'manifest.webmanifest',
      'chunk-2JDNMND7.js',
      'start-config.js',
      'assets/img/store-apple.png',
      'chunk-LAZY1234.js',
    ]);
    // Served, but stored on first use only.
    expect(lists.files).toContain('pdfjs/pdf.worker.min.mjs');
    // Sorted, so the result does not depend on the order in which the build's files were listed.
    // `./` is added by the function, while the source map and the host's own files such as
    // `_headers` are gone.
    expect(lists.files).toEqual([
      './',
      'assets/img/store-apple.png',
      'chunk-2JDNMND7.js',
      'chunk-LAZY1234.js',
      'index.html',
      'main-HBPSAGOF.js',
      'manifest.webmanifest',
      'pdfjs/pdf.worker.min.mjs',
      'polyfills-AB12CD34.js',
      'start-config.js',
      'styles-JCOTQI23.css',
    ]);
  });
});
