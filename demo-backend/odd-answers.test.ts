/*
 * Checks the odd-answer functions on one small fixed page, then through the assembled backend. The
 * table runs each kind on its own copy of the page. The last test registers fault rules over the
 * test endpoint and logs in twice, so rule matching, the use count and the rewriting work
 * together.
 */
import { describe, expect, it } from 'vitest';
import { ODD_MARK, oddAnswer, oddText } from './odd-answers.ts';
import { createDemoBackend } from './server.ts';
import { call } from './testing.ts';

const page = {
  data: [
    { id: 'a1', title: 'Hello', image: 'http://127.0.0.1:4300/media/p.png', read: false, count: 2 },
    { id: 'a2', title: 'World', image: null, read: true, count: 3 },
  ],
  _meta: { totalCount: 2 },
};

describe('odd answers', () => {
  it.each<[string, Parameters<typeof oddAnswer>[0], (out: typeof page) => void]>([
    ['many: the first list grows to 10,000', 'many', (o) => expect(o.data).toHaveLength(10_000)],
    [
      'wrong types: texts become numbers and numbers texts',
      'wrong-types',
      (o) => {
        expect(o.data[0]!.title).toBe(12345);
        expect(o._meta.totalCount).toBe('not a number');
        // The second item's image is null, the one leaf that is neither text, number nor boolean,
        // so it becomes an object.
        expect(o.data[1]!.image).toEqual({ unexpected: true });
      },
    ],
    [
      'missing members: every other member goes',
      'missing-members',
      (o) => {
        // Members at odd positions stay: data (0) goes, _meta (1) stays but loses its own first
        // member, totalCount.
        expect(o).toEqual({ _meta: {} });
        const items = oddAnswer('missing-members', structuredClone(page.data)) as Record<string, unknown>[];
        expect(Object.keys(items[0]!)).toEqual(['title', 'read']);
      },
    ],
    ['long strings: 100 KB more in every text', 'long-strings', (o) => expect(o.data[0]!.title.length).toBe(100_005)],
    [
      'markup: script and HTML in texts, not addresses',
      'markup',
      (o) => {
        expect(o.data[0]!.title).toContain('<script>');
        // An address keeps its value, so this kind tests texts alone.
        expect(o.data[0]!.image).toBe(page.data[0]!.image);
      },
    ],
    [
      'script addresses: javascript: and data: for every address',
      'script-addresses',
      (o) => {
        // Replacements alternate from the javascript: one, and this is the first address met.
        expect(o.data[0]!.image).toBe(`javascript:window.${ODD_MARK}=1`);
        expect(o.data[0]!.title).toBe('Hello');
      },
    ],
  ])('%s', (_label, kind, check) => {
    // The copy matters: the many kind replaces the list inside the value it is given, which would
    // leave 10,000 items in the shared page.
    check(oddAnswer(kind, structuredClone(page)) as unknown as typeof page);
  });

  it('leaves a text that is not JSON alone', () => {
    expect(oddText('markup', 'plain')).toBe('plain');
  });

  it('makes the real answer of a route odd, once', async () => {
    const { app } = createDemoBackend();
    // This rule's path is no prefix of the login path, so it must neither alter that answer nor be
    // used up by it.
    await call(app, 'POST', '/__test/faults', { body: { path: '/embeds/none', odd: 'markup', times: 1 } });
    await call(app, 'POST', '/__test/faults', { body: { path: '/prod/login', odd: 'markup', times: 1 } });
    const first = await app.request('/prod/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ un: 'user@dealer.example', pw: 'demo1234' }),
    });
    expect(first.headers.get('X-Demo-Fault')).not.toBeNull();
    expect(await first.text()).toContain('<script>');
    const second = await app.request('/prod/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ un: 'user@dealer.example', pw: 'demo1234' }),
    });
    // The first login used up the rule's single time, so the same request now gets the plain
    // answer.
    expect(await second.text()).not.toContain('<script>');
  });
});
