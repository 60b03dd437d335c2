// Media of the communications (/media/...) and the stand-in embed scripts (/embeds/...).
import { Hono, type Context } from 'hono';
import { HELPDESK_WIDGET_JS, SOCIAL_WALL_JS } from './embeds.ts';
import { serviceFailure } from './http.ts';
import { pdfDocument, picture, videoPage } from './media.ts';

/**
 * The extra headers are spread last, so a caller can add to the defaults or override them.
 */
function asset(c: Context, body: Buffer | string, contentType: string, extra: Record<string, string> = {}): Response {
  // A Buffer is copied into a plain Uint8Array, while text is passed on as it is.
  return c.body(typeof body === 'string' ? body : new Uint8Array(body), 200, {
    'Content-Type': contentType,
    'Cache-Control': 'public, max-age=3600',
    // Loaded from the app's origin, so it must be allowed across origins.
    'Cross-Origin-Resource-Policy': 'cross-origin',
    ...extra,
  });
}

export function assetRoutes(): Hono {
  const api = new Hono();

  api.get('/media/image/:file', (c) => {
    // Only digits followed by ".png" match, so "12.png" asks for picture 12. A name of another
    // form and a number without a picture end in the same 404.
    const match = /^(\d+)\.png$/.exec(c.req.param('file'));
    const png = match ? picture(Number(match[1])) : undefined;
    return png ? asset(c, png, 'image/png') : serviceFailure(c, 404, 'No such picture.');
  });

  api.get('/media/pdf/:file', (c) => {
    // The pattern allows no dot, slash or quote in the name, which is why it can be put inside the
    // quoted filename of the header below.
    const match = /^([a-z0-9-]+)\.pdf$/.exec(c.req.param('file'));
    const pdf = match ? pdfDocument(match[1]!) : undefined;
    if (!pdf) return serviceFailure(c, 404, 'No such document.');
    return asset(c, pdf, 'application/pdf', { 'Content-Disposition': `inline; filename="${match![1]}.pdf"` });
  });

  api.get('/media/video/:file', (c) => {
    const match = /^(\d+)\.html$/.exec(c.req.param('file'));
    const page = match ? videoPage(Number(match[1])) : undefined;
    if (!page) return serviceFailure(c, 404, 'No such video.');
    // With default-src 'none', the page can use its inline script and style but load nothing from
    // elsewhere.
    return asset(c, page, 'text/html; charset=utf-8', {
      // Made to be framed, but only by the app on a loopback origin.
      'Content-Security-Policy':
        "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; frame-ancestors http://127.0.0.1:* http://localhost:*",
    });
  });

  // Both scripts are constants, so these two routes have no 404 case.
  api.get('/embeds/social-wall.js', (c) => asset(c, SOCIAL_WALL_JS, 'text/javascript; charset=utf-8'));
  api.get('/embeds/helpdesk-widget.js', (c) => asset(c, HELPDESK_WIDGET_JS, 'text/javascript; charset=utf-8'));

  return api;
}
