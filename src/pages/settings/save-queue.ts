/** What a switch says about its last change. A switch with nothing to say has no entry. */
export type SaveState = 'saving' | 'saved' | 'failed';

export interface SaveQueueOptions {
  /** Sends the complete list as it is stored now; true when the service took it. */
  send: () => Promise<boolean>;
  /** Called after every change of a switch's state, with all states. */
  onChange: (states: ReadonlyMap<string, SaveState>) => void;
  /** How long "saved" shows before the switch says nothing again. */
  savedForMs: number;
}

/**
 * The sending of the subscription list: one list on the wire at a time, and a list is built only
 * when it leaves, so changes made meanwhile go out together in the newest list and a list that a
 * newer one replaced is never sent. Every list is complete, so a list the service took saves every
 * change stored before it left, earlier failed ones included.
 */
export class SaveQueue {
  private readonly states = new Map<string, SaveState>();
  /** Stored changes no list that left has carried yet. */
  private readonly waiting = new Set<string>();
  /** Changes whose list failed: the service does not have them. */
  private readonly unsaved = new Set<string>();
  /** Changes that could not even be stored here: no list can carry them. */
  private readonly notStored = new Set<string>();
  /** Changes still being written here, by how many writes of the switch are under way. */
  private readonly writing = new Map<string, number>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private sendAgain = false;
  private running: Promise<void> | undefined;

  constructor(private readonly options: SaveQueueOptions) {}

  state(key: string): SaveState | undefined {
    return this.states.get(key);
  }

  /** The user changed these switches; their change is being stored. */
  changing(keys: readonly string[]): void {
    for (const key of keys) {
      this.notStored.delete(key);
      this.writing.set(key, (this.writing.get(key) ?? 0) + 1);
      this.set(key, 'saving');
    }
    this.options.onChange(this.states);
  }

  /** The change of these switches is stored: the next list carries it. Resolves when no list is due. */
  stored(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      this.written(key);
      this.waiting.add(key);
    }
    return this.schedule();
  }

  /** The change could not be stored: it stays "not saved" until the switch is changed again. */
  storeFailed(keys: readonly string[]): void {
    for (const key of keys) {
      this.written(key);
      this.notStored.add(key);
      this.set(key, 'failed');
    }
    this.options.onChange(this.states);
  }

  /** Sends the stored list again (after a failure, or a set-up left unfinished). */
  retry(): Promise<void> {
    for (const key of this.unsaved) {
      this.waiting.add(key);
      this.set(key, 'saving');
    }
    this.options.onChange(this.states);
    return this.schedule();
  }

  /** The screen is gone: no timer of it may fire. */
  dispose(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private schedule(): Promise<void> {
    this.sendAgain = true;
    this.running ??= this.drain().finally(() => (this.running = undefined));
    return this.running;
  }

  private async drain(): Promise<void> {
    while (this.sendAgain) {
      this.sendAgain = false;
      const carried = new Set([...this.waiting, ...this.unsaved]);
      this.waiting.clear();
      let ok: boolean;
      try {
        ok = await this.options.send();
      } catch {
        ok = false;
      }
      for (const key of carried) {
        if (ok) this.unsaved.delete(key);
        else this.unsaved.add(key);
        // A newer change of the same switch is still on its way: it speaks for the switch.
        if (this.waiting.has(key) || this.writing.has(key) || this.notStored.has(key)) continue;
        this.set(key, ok ? 'saved' : 'failed');
      }
      this.options.onChange(this.states);
    }
  }

  private written(key: string): void {
    const left = (this.writing.get(key) ?? 1) - 1;
    if (left > 0) this.writing.set(key, left);
    else this.writing.delete(key);
  }

  private set(key: string, state: SaveState): void {
    const timer = this.timers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(key);
    this.states.set(key, state);
    if (state !== 'saved') return;
    this.timers.set(
      key,
      setTimeout(() => {
        this.timers.delete(key);
        if (this.states.get(key) !== 'saved') return;
        this.states.delete(key);
        this.options.onChange(this.states);
      }, this.options.savedForMs),
    );
  }
}
