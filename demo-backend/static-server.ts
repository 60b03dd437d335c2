// A small static server for a built web app (the demo build in dist/demo): files from the folder,
// index.html for app routes, the right content types and the headers the app is tested under.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export const DEFAULT_WEB_PORT = 4200;

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The build names its bundles with a content hash ("main-ABCD1234.js"): those never change. */
function isHashedBundle(name: string): boolean {
  return /-[A-Z0-9]{8,}\.(js|css)$/.test(name);
}

/**
 * The policy from csp.txt in the served folder, folded onto one line, with
 * "frame-ancestors 'none'" added: that directive only works as a header, so the file leaves it out.
 */
export function readCsp(dir: string): string | undefined {
  const file = join(dir, 'csp.txt');
  if (!existsSync(file)) return undefined;
  const directives = readFileSync(file, 'utf8')
    .split(/[;\r\n]+/)
    .map((part) => part.trim().replace(/\s+/g, ' '))
    .filter((part) => part !== '' && !part.startsWith('#'));
  if (directives.length === 0) return undefined;
  if (!directives.some((d) => d.toLowerCase().startsWith('frame-ancestors'))) directives.push("frame-ancestors 'none'");
  return directives.join('; ');
}

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|xml)|image\/svg\+xml)/;

/** Text files are sent compressed when the browser accepts it; compressed copies are kept per file version. */
const compressedCache = new Map<string, Buffer>();

function compressed(file: string, etag: string, encoding: 'br' | 'gzip'): Buffer {
  const key = `${file}|${etag}|${encoding}`;
  let body = compressedCache.get(key);
  if (!body) {
    const raw = readFileSync(file);
    body =
      encoding === 'br'
        ? brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } })
        : gzipSync(raw, { level: 9 });
    compressedCache.set(key, body);
  }
  return body;
}

function acceptedEncoding(req: IncomingMessage): 'br' | 'gzip' | undefined {
  const accepted = String(req.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return undefined;
}

export interface RunningStaticServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  log?: (line: string) => void;
}

/** The file under `root` that a request path names, or undefined when it would leave the folder. */
function fileFor(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = resolve(root, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * On every answer, errors included: an error page may be framed or sniffed as well as the start
 * page (the policy's frame-ancestors only comes with the files).
 */
const SAFETY_HEADERS = {
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
} as const;

export function serveStatic(
  dir: string,
  port = DEFAULT_WEB_PORT,
  options: StaticServerOptions = {},
): Promise<RunningStaticServer> {
  const root = resolve(dir);
  const index = join(root, 'index.html');

  function send(req: IncomingMessage, res: ServerResponse, file: string): void {
    const stats = statSync(file);
    const name = file
      .slice(root.length + 1)
      .split(sep)
      .join('/');
    const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
    const headers: Record<string, string> = {
      'Content-Type': contentTypeOf(file),
      ...SAFETY_HEADERS,
      ETag: etag,
      // The start page and the worker must be checked at every load so a new build is picked up;
      // hashed bundles can be kept for good.
      'Cache-Control':
        name === 'index.html' || name === 'sw.js' || !isHashedBundle(name)
          ? 'no-cache'
          : 'public, max-age=31536000, immutable',
    };
    const csp = readCsp(root);
    if (csp) headers['Content-Security-Policy'] = csp;
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    headers['Vary'] = 'Accept-Encoding';
    const encoding = COMPRESSIBLE.test(headers['Content-Type'] ?? '') ? acceptedEncoding(req) : undefined;
    if (encoding) {
      const body = compressed(file, etag, encoding);
      headers['Content-Encoding'] = encoding;
      headers['Content-Length'] = String(body.length);
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    headers['Content-Length'] = String(stats.size);
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    const done = () => options.log?.(`${req.method} ${pathname} ${res.statusCode}`);
    res.on('finish', done);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', ...SAFETY_HEADERS }).end();
      return;
    }
    const file = fileFor(root, pathname);
    if (file === undefined) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', ...SAFETY_HEADERS }).end('Bad path');
      return;
    }
    if (isFile(file)) return send(req, res, file);
    const directoryIndex = join(file, 'index.html');
    if (isFile(directoryIndex)) return send(req, res, directoryIndex);
    // App routes have no file extension; a missing script or picture stays a 404 rather than
    // turning into the start page with the wrong content type.
    if (extname(pathname) === '' && isFile(index)) return send(req, res, index);
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...SAFETY_HEADERS }).end('Not found');
  }

  const server = createServer(handle);
  return new Promise((resolveStart, rejectStart) => {
    server.once('error', rejectStart);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', rejectStart);
      const actual = (server.address() as AddressInfo).port;
      resolveStart({
        port: actual,
        url: `http://127.0.0.1:${actual}`,
        close: () =>
          new Promise<void>((done, fail) => {
            server.close((error) => (error ? fail(error) : done()));
            server.closeAllConnections();
          }),
      });
    });
  });
}
