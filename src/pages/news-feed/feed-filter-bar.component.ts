import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  model,
  signal,
} from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { UpperFirstAndRemoveHyphensPipe } from '@pipes/formatting';
import { FeedFilters, NO_FILTERS } from './feed-filters';

/** How long typing rests before the search is applied. */
export const SEARCH_DEBOUNCE_MS = 200;
/** The bar is made in this many parts, one per task: made in one go it is a long task on a slow phone. */
const BAR_PARTS = 3;

/** The feed's filters: the category, "Unread only", the product and the search. */
@Component({
  selector: 'app-feed-filter-bar',
  templateUrl: './feed-filter-bar.component.html',
  styleUrl: './feed-filter-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonSelect, IonSelectOption, IonToggle, UpperFirstAndRemoveHyphensPipe],
})
export class FeedFilterBarComponent {
  readonly filters = model.required<FeedFilters>();
  readonly categories = input<readonly string[]>([]);
  readonly products = input<readonly string[]>([]);

  /** The search box's text as typed; the filters take it once typing rests. */
  protected readonly typed = signal('');
  private debounce?: ReturnType<typeof setTimeout>;
  /** How many of the bar's parts are made so far; the screen shows the bar once all are. */
  protected readonly parts = signal(1);
  readonly complete = computed(() => this.parts() >= BAR_PARTS);
  private readonly injector = inject(Injector);
  private ended = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.ended = true;
      clearTimeout(this.debounce);
    });
    this.makeNextPart();
  }

  /** After each part's render, the next part in a task of its own. */
  private makeNextPart(): void {
    afterNextRender(
      () =>
        setTimeout(() => {
          if (this.ended || this.complete()) return;
          this.parts.update((n) => n + 1);
          this.makeNextPart();
        }, 0),
      { injector: this.injector },
    );
  }

  protected chooseCategory(event: Event): void {
    this.set({ category: selected(event) });
  }

  protected chooseProduct(event: Event): void {
    this.set({ product: selected(event) });
  }

  protected toggleUnread(event: Event): void {
    this.set({ unreadOnly: (event as CustomEvent<{ checked?: unknown }>).detail.checked === true });
  }

  protected typeSearch(event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    this.typed.set(text);
    clearTimeout(this.debounce);
    this.debounce = setTimeout(() => this.set({ search: text }), SEARCH_DEBOUNCE_MS);
  }

  protected searchKey(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || this.typed() === '') return;
    event.preventDefault();
    this.clearSearch();
  }

  /** "Clear filters": every filter off, the search box emptied. */
  clear(): void {
    clearTimeout(this.debounce);
    this.typed.set('');
    this.filters.set(NO_FILTERS);
  }

  private clearSearch(): void {
    clearTimeout(this.debounce);
    this.typed.set('');
    this.set({ search: '' });
  }

  private set(change: Partial<FeedFilters>): void {
    this.filters.update((filters) => ({ ...filters, ...change }));
  }
}

function selected(event: Event): string {
  const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
  return typeof value === 'string' ? value : 'all';
}
