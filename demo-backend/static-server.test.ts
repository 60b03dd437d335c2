/*
 * Starts the static server once on a throwaway folder of small sample files and checks its answers
 * over real HTTP: content types, cache rules, safety headers, the start page for app routes and
 * 304 answers. `beforeAll` has to fill the folder and start the server before a request goes out,
 * and the server tests share that server and its growing log. The `readCsp` cases need no server;
 * each one makes its own folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readCsp, serveStatic, type RunningStaticServer } from './static-server.ts';

let dir: string;
let web: RunningStaticServer;
const logLines: string[] = [];

/** A raw GET, so paths reach the server exactly as written ("fetch" would normalise "..", for one). */
function get(
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: web.port, path, headers, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'rizodaz-web-'));
  mkdirSync(join(dir, 'assets', 'icon'), { recursive: true });
  // The names matter: `main-ABCD1234.js` has a dash and eight capitals or digits before `.js`, so
  // it counts as a hashed bundle, while `sw.js` does not.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>app</title>',
    'main-ABCD1234.js': 'console.log(1)',
    'styles-WXYZ5678.css': 'body{}',
    'sw.js': 'self.addEventListener("fetch", () => {})',
    'manifest.webmanifest': '{"name":"Do Rizodaz"}',
    'assets/icon/favicon.png': 'png',
    'assets/logo.svg': '<svg/>',
    'assets/data.json': '{}',
    'favicon.ico': 'ico',
    'font.woff2': 'woff2',
    'csp.txt': "default-src 'self'\nscript-src 'self';\n\nimg-src 'self' http://127.0.0.1:4300\n",
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
  // Lies next to the served folder, so one `..` step out of it would reach this file; its text is
  // what the path tests look for.
  writeFileSync(join(tmpdir(), 'rizodaz-outside.txt'), 'outside');
  // Port 0 lets the system pick a free port, which `web.port` then reports.
  web = await serveStatic(dir, 0, { log: (line) => logLines.push(line) });
});

afterAll(async () => {
  // The server goes first, so that nothing is being served from the folder when it is removed.
  await web.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('static web server', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/main-ABCD1234.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/styles-WXYZ5678.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/icon/favicon.png', 'image/png', 'no-cache'],
    ['/assets/logo.svg', 'image/svg+xml', 'no-cache'],
    ['/assets/data.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/favicon.ico', 'image/x-icon', 'no-cache'],
    ['/font.woff2', 'font/woff2', 'no-cache'],
  ])('serves %s as %s with Cache-Control %s', async (path, type, cache) => {
    // `/` names the folder itself rather than a file, so the server falls back to the `index.html`
    // inside it and the headers match those of `/index.html`.
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each(['/news-feed', '/settings/notifications', '/?token=sso-demo-user'])(
    'answers the app route %s with the start page',
    async (path) => {
      // The first two paths name no file and have no extension, which leads to the start page. The
      // third is plain `/` once the query is cut off.
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(res.body).toBe('<!doctype html><title>app</title>');
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it.each<[string, string, Record<string, string>, number]>([
    ['a file', '/main-ABCD1234.js', {}, 200],
    ['an app route', '/news-feed', {}, 200],
    ['an unchanged file', '/index.html', { 'If-None-Match': 'x' }, 200],
    ['a missing file', '/assets/missing.png', {}, 404],
    ['a bad path', '/%00', {}, 400],
    ['a POST', '/', {}, 405],
  ])('forbids framing and sniffing on %s', async (_label, path, headers, status) => {
    // Only the POST row uses `/`, so the path is enough to choose the method. The tag `x` cannot
    // equal the server's size-and-time tag, so that row gets a full 200.
    const res = await get(path, headers, path === '/' ? 'POST' : 'GET');
    expect(res.status).toBe(status);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it('forbids framing and sniffing on a not-modified answer', async () => {
    const etag = String((await get('/index.html')).headers['etag']);
    const res = await get('/index.html', { 'If-None-Match': etag });
    expect(res.status).toBe(304);
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it.each(['/main-MISSING0.js', '/assets/missing.png'])(
    'answers a missing file %s with 404, not the start page',
    async (path) => {
      // The extension in the path rules out the start page, even though no such file exists.
      const res = await get(path);
      expect(res.status).toBe(404);
      expect(res.body).not.toContain('<title>app</title>');
    },
  );

  it.each([
    '/../rizodaz-outside.txt',
    '/%2e%2e/rizodaz-outside.txt',
    '/assets/%2e%2e/%2e%2e/rizodaz-outside.txt',
    '/%00',
  ])('keeps %s inside the served folder', async (path) => {
    // URL parsing folds `..` and `%2e%2e` alike, so the first three become `/rizodaz-outside.txt`,
    // which the folder lacks: 404. `/%00` decodes to a null character and gets 400.
    const res = await get(path);
    expect(res.body).not.toContain('outside');
    expect([200, 400, 404]).toContain(res.status);
  });

  it('logs paths without their query, where a sign-on token may travel', async () => {
    await get('/?token=sso-demo-user');
    // The line is written when the server has finished sending, which may trail the client.
    await vi.waitFor(() => expect(logLines.at(-1)).toBe('GET / 200'));
    expect(logLines.join('\n')).not.toContain('sso-demo-user');
  });

  it('sends the policy of csp.txt as a header, with frame-ancestors added', async () => {
    const res = await get('/');
    // The file is split at semicolons and line breaks and empty parts fall away, so `script-src
    // 'self';` followed by a blank line yields one directive.
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'self'; script-src 'self'; img-src 'self' http://127.0.0.1:4300; frame-ancestors 'none'",
    );
  });

  it('answers a repeated request with 304 when the file has not changed', async () => {
    const first = await get('/manifest.webmanifest');
    const again = await get('/manifest.webmanifest', { 'If-None-Match': String(first.headers['etag']) });
    expect(again.status).toBe(304);
  });
});

describe('readCsp', () => {
  it.each([
    ["default-src 'self'; frame-ancestors 'self'", "default-src 'self'; frame-ancestors 'self'"],
    ['# built by the worker script\nscript-src   self', "script-src self; frame-ancestors 'none'"],
    ['\n\n', undefined],
  ])('reads %j as %j', (text, policy) => {
    const folder = mkdtempSync(join(tmpdir(), 'rizodaz-csp-'));
    try {
      writeFileSync(join(folder, 'csp.txt'), text);
      // Row one already has `frame-ancestors`, so nothing is added. Row two loses its `#` line and
      // the extra spaces. Row three leaves no directive, so the result is no policy rather than a
      // lone `frame-ancestors`.
      expect(readCsp(folder)).toBe(policy);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('gives no policy without csp.txt', () => {
    const folder = mkdtempSync(join(tmpdir(), 'rizodaz-csp-'));
    expect(readCsp(folder)).toBeUndefined();
    rmSync(folder, { recursive: true, force: true });
  });
});
