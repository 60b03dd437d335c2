import { DestroyRef, Injectable, Injector, afterNextRender, inject } from '@angular/core';
import { whenIdle } from '@components/row-blocks/when-idle';

/**
 * Timers and render hooks that end with the feed screen. An answer may land after the screen was
 * replaced (a first sign-in sets the feed twice), and a render hook asked for on a destroyed
 * screen throws, so neither is started once the screen has gone. Provided by the screen.
 */
@Injectable()
export class ScreenTimers {
  private readonly injector = inject(Injector);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private ended = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.ended = true;
      this.timers.forEach((timer) => clearTimeout(timer));
    });
  }

  /** The screen was replaced or left. */
  get gone(): boolean {
    return this.ended;
  }

  /** Runs `task` after the next render, unless the screen has gone. */
  afterRender(task: () => void): void {
    if (this.ended) return;
    afterNextRender(task, { injector: this.injector });
  }

  /** Resolves after the next render (at once if the screen has gone). */
  rendered(): Promise<void> {
    return new Promise((resolve) => {
      if (this.ended) resolve();
      else this.afterRender(resolve);
    });
  }

  /**
   * Runs `task` in a task of its own once the frame of the next render has been painted (the
   * frame after it has begun), unless the screen has gone by then.
   */
  afterPaint(task: () => void): void {
    this.afterRender(() => requestAnimationFrame(() => this.later(task, 0)));
  }

  /**
   * Resolves once every framework element `find` gives has been drawn (it says so by its
   * "hydrated" class), checked once a frame; after `frames` frames it resolves anyway.
   */
  drawn(find: () => Iterable<Element>, frames: number): Promise<void> {
    return this.until(() => [...find()].every((el) => el.classList.contains('hydrated')), frames);
  }

  /** Resolves once `ready` holds, checked once a frame; after `frames` frames it resolves anyway. */
  async until(ready: () => boolean, frames: number): Promise<void> {
    for (let frame = 0; frame < frames && !this.ended; frame++) {
      if (ready()) return;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }

  /** Runs `task` when the browser is idle (or soon, where it cannot tell), unless the screen has gone. */
  whenIdle(task: () => void): void {
    if (this.ended) return;
    whenIdle(() => {
      if (!this.ended) task();
    });
  }

  /** Runs `task` after `ms`, unless the screen has gone by then. */
  later(task: () => void, ms: number): void {
    if (this.ended) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, ms);
    this.timers.add(timer);
  }
}
