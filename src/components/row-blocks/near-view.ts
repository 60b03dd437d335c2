import {
  DestroyRef,
  Directive,
  ElementRef,
  Injectable,
  OnDestroy,
  afterRenderEffect,
  inject,
  input,
  output,
} from '@angular/core';

/**
 * Tells elements when they come within a window's height of the view: one observer for a whole
 * screen, rooted in the screen's scrolling box (the margin would not reach past that box's clip
 * with the browser window as root). Until the box is known, and where the browser has no such
 * observer (tests, very old engines), nothing is told, and the list relies on its first window,
 * idle time and the focus.
 */
@Injectable()
export class NearView {
  private readonly told = new Map<Element, (entry: IntersectionObserverEntry) => void>();
  private observer?: IntersectionObserver;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.observer?.disconnect());
  }

  /** The scrolling box the view is; what is watched already is asked about at once. */
  setRoot(root: Element): void {
    if (this.observer || typeof IntersectionObserver !== 'function') return;
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.isIntersecting) this.told.get(entry.target)?.(entry);
      },
      { root, rootMargin: '100% 0px' },
    );
    for (const element of this.told.keys()) this.observer.observe(element);
  }

  /**
   * Roots the observer in a screen content's scrolling box once the box is known; a box that
   * cannot be had is handed to `failed` (the list still builds by its other means).
   */
  async setRootIn(
    content: { getScrollElement(): Promise<HTMLElement> } | undefined,
    failed: (err: unknown) => void,
  ): Promise<void> {
    try {
      const scroller = await content?.getScrollElement();
      if (scroller) this.setRoot(scroller);
    } catch (err) {
      failed(err);
    }
  }

  /**
   * Calls `near` each time `element` comes near the view, and once at once if it is near now;
   * watching it again asks anew (its content changed while its box stayed in place).
   */
  watch(element: Element, near: (entry: IntersectionObserverEntry) => void): void {
    this.told.set(element, near);
    this.observer?.unobserve(element);
    this.observer?.observe(element);
  }

  unwatch(element: Element): void {
    this.told.delete(element);
    this.observer?.unobserve(element);
  }
}

/** Tells when its element comes near the view; asks again each time its value changes. */
@Directive({ selector: '[appNearView]' })
export class NearViewDirective implements OnDestroy {
  private readonly near = inject(NearView);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly appNearView = input<unknown>();
  readonly nearView = output<IntersectionObserverEntry>();

  constructor() {
    afterRenderEffect(() => {
      this.appNearView();
      this.near.watch(this.element, (entry) => this.nearView.emit(entry));
    });
  }

  ngOnDestroy(): void {
    this.near.unwatch(this.element);
  }
}
