/*
 * Checks the order in which LocalStoreService carries out its operations and which of the two
 * backends a value lands in. Both backends are replaced by maps that the tests read and fill
 * directly, and the plain one puts a timer before each operation it overrides, so that a quick
 * step could overtake a slow one. Fake timers are installed before each test: ordering tests issue
 * their calls first, then run the timers and await the results. Tests that await store calls one
 * after another switch to real timers first, since waiting on a fake timer that nobody advances
 * would not end.
 */
import { Injectable, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CredentialVault } from '@platform/credential-vault';
import { KeyValueStore } from '@platform/key-value-store';
import { LocalStoreService } from './local-store.service';

/** A plain store whose operations take a settable time, to expose ordering faults. */
@Injectable()
class SlowStore extends KeyValueStore {
  readonly data = new Map<string, unknown>();
  /**
   * Milliseconds by operation: "get", "clear", or "set:" followed by the stored value as text. An
   * operation without an entry takes 0 ms but still goes through a timer.
   */
  delays: Record<string, number> = {};
  private wait(op: string): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, this.delays[op] ?? 0));
  }
  override async get(key: string): Promise<unknown> {
    await this.wait('get');
    return this.data.get(key);
  }
  /**
   * The delay is looked up by the encoded value, so two writes of one key can take different
   * times: the list ['first'] arrives here as "first" and waits for "set:first".
   */
  override async set(key: string, value: unknown): Promise<void> {
    await this.wait(`set:${String(value)}`);
    this.data.set(key, value);
  }
  override async clear(): Promise<void> {
    await this.wait('clear');
    this.data.clear();
  }
}

@Injectable()
class MapVault extends CredentialVault {
  readonly data = new Map<string, string>();
  override async get(key: string): Promise<string | undefined> {
    return this.data.get(key);
  }
  override async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  override async clear(): Promise<void> {
    this.data.clear();
  }
}

describe('LocalStoreService', () => {
  let store: LocalStoreService;
  let plain: SlowStore;
  let vault: MapVault;

  beforeEach(() => {
    vi.useFakeTimers();
    // With useExisting the service and the tests share one instance of each backend; useClass
    // would give the service its own, and the maps read here would stay empty.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        SlowStore,
        MapVault,
        { provide: KeyValueStore, useExisting: SlowStore },
        { provide: CredentialVault, useExisting: MapVault },
      ],
    });
    store = TestBed.inject(LocalStoreService);
    plain = TestBed.inject(SlowStore);
    vault = TestBed.inject(MapVault);
  });

  afterEach(() => vi.useRealTimers());

  // Without the queue the write would land at 0 ms and the clear would wipe it at 50 ms.
  it('keeps a write issued after a slow clear', async () => {
    plain.data.set('userHash', 'old');
    plain.delays = { clear: 50 };
    const cleared = store.clear();
    const written = store.set('userHash', 'new');
    await vi.runAllTimersAsync();
    await Promise.all([cleared, written]);
    expect(plain.data.get('userHash')).toBe('new');
  });

  it('lands rapid writes of one key in the order issued, even when the first is slower', async () => {
    plain.delays = { 'set:first': 40, 'set:second': 0 };
    const done = Promise.all([store.set('_casCategories', ['first']), store.set('_casCategories', ['second'])]);
    await vi.runAllTimersAsync();
    await done;
    expect(plain.data.get('_casCategories')).toBe('second');
  });

  it('keeps "userToken" in the credential vault only, and clears it with everything else', async () => {
    vi.useRealTimers();
    await store.set('userToken', 'access-123');
    await store.set('userZararivEmail', 'a@b.c');
    expect(vault.data.get('userToken')).toBe('access-123');
    expect([...plain.data.keys()]).toEqual(['userZararivEmail']);
    await expect(store.get('userToken')).resolves.toBe('access-123');

    await store.clear();
    await expect(store.get('userToken')).resolves.toBeUndefined();
    await expect(store.get('userZararivEmail')).resolves.toBeUndefined();
  });

  it.each<[string, string[], string[]]>([
    ['keeps the marks of unfinished set-ups through a clear, and nothing else', ['d1', 'd2'], ['_casSetupUnfinished']],
    ['drops an emptied list of marks with everything else', [], []],
  ])('%s', async (_label, marks, left) => {
    vi.useRealTimers();
    await store.set('userToken', 'access-123');
    await store.set('userHash', 'u1');
    await store.set('_casSubscribing', 'u1');
    // Two marks decode to a list of length 2, which clear puts back; an empty list is stored as
    // "[]", decodes to length 0 and is dropped.
    await store.set('_casSetupUnfinished', marks);
    await store.clear();
    expect([...plain.data.keys()]).toEqual(left);
    expect(vault.data.size).toBe(0);
    await expect(store.get('_casSetupUnfinished')).resolves.toEqual(marks.length > 0 ? marks : undefined);
  });

  describe('setAll', () => {
    const SIGN_IN = [
      { key: 'userCompany', received: null },
      { key: 'userGroups', received: [{ id: 7 }] },
      { key: 'userToken', value: 'access-123' },
      { key: 'userHash', value: 'hash-1' },
    ] as const;

    it('writes the plain keys in one call to the store, the token to the vault, and answer members as JSON text', async () => {
      vi.useRealTimers();
      // The spy still calls through, so the maps checked below are really filled.
      const many = vi.spyOn(plain, 'setMany');
      await store.setAll(SIGN_IN);
      expect(many).toHaveBeenCalledTimes(1);
      expect(Object.fromEntries(plain.data)).toEqual({
        userCompany: 'null',
        userGroups: '[{"id":7}]',
        userHash: 'hash-1',
      });
      expect([...vault.data]).toEqual([['userToken', 'access-123']]);
      await expect(store.get('userGroups')).resolves.toEqual([{ id: 7 }]);
    });

    // The hash takes 40 ms to land. A clear that did not wait for the whole step would empty the
    // map before that and leave the hash behind.
    it('is one step of the order: a clear issued after it finds all of it written, and clears it', async () => {
      plain.delays = { 'set:hash-1': 40 };
      const written = store.setAll(SIGN_IN);
      const cleared = store.clear();
      await vi.runAllTimersAsync();
      await Promise.all([written, cleared]);
      expect([plain.data.size, vault.data.size]).toEqual([0, 0]);
    });

    // The vault fails at once while the plain writes still wait on their timers. Finding the hash
    // right after the rejection shows that setAll waited for them before failing.
    it('fails with the failure of a write once all have ended', async () => {
      vi.useRealTimers();
      vi.spyOn(vault, 'set').mockRejectedValueOnce(new Error('vault locked'));
      await expect(store.setAll(SIGN_IN)).rejects.toThrow('vault locked');
      expect(plain.data.get('userHash')).toBe('hash-1');
    });
  });

  // The mocked write rejects without a timer, so it can be awaited under fake timers; the read
  // needs them run. It gets its turn because the queue starts the next operation after a failure
  // too.
  it('goes on with later operations after a failed one', async () => {
    vi.spyOn(plain, 'set').mockRejectedValueOnce(new Error('quota'));
    await expect(store.set('userGroups', [])).rejects.toThrow('quota');
    const read = store.get('userGroups');
    await vi.runAllTimersAsync();
    await expect(read).resolves.toBeUndefined();
  });
});
