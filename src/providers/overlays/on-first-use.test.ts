/*
 * Checks that a successful fetch is shared by simultaneous and later callers, while a failed one
 * is dropped and fetched again.
 */
import { onFirstUse } from './on-first-use';

describe('onFirstUse', () => {
  it('fetches once and hands the same value to every use', async () => {
    const fetch = vi.fn(() => Promise.resolve({ id: 1 }));
    const get = onFirstUse(fetch);
    // The second call comes before the fetch settles, so it must share the pending promise.
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(a);
    expect(b).toBe(a);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed fetch, so the next use tries again', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('code');
    const get = onFirstUse(fetch);
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('code');
    await expect(get()).resolves.toBe('code');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
