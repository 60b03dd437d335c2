// The analytics collector of the demo build: it keeps the reports so tests can read them back.
import { Hono } from 'hono';
import { BadRequest, readJson, serviceFailure, textMember } from './http.ts';
import type { DemoState } from './state.ts';

export function analyticsRoutes(state: DemoState): Hono {
  const api = new Hono();

  api.onError((error, c) => {
    if (error instanceof BadRequest) return serviceFailure(c, 400, error.message);
    throw error;
  });

  api.post('/', async (c) => {
    const body = await readJson(c);
    const kind = textMember(body, 'kind');
    const text = textMember(body, 'text');
    // An empty text is accepted, since only undefined counts as missing; kind must be one of the
    // two exact words.
    if ((kind !== 'view' && kind !== 'exception') || text === undefined) {
      return serviceFailure(c, 400, 'A report needs kind "view" or "exception" and a text.');
    }
    // The time comes from the backend's clock, so a test that sets the clock also sets this value.
    state.analytics.push({ kind, text, receivedAt: new Date(state.now()).toISOString() });
    return c.json({ status: 'ok' }, 201);
  });

  api.get('/', (c) => c.json(state.analytics));

  api.delete('/', (c) => {
    // The length has to be read before the list is replaced, or cleared would always be 0.
    const cleared = state.analytics.length;
    state.analytics = [];
    return c.json({ status: 'ok', cleared });
  });

  return api;
}
