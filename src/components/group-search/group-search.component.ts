import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  input,
  signal,
  viewChild,
} from '@angular/core';
import type { GroupRecord } from '@providers/aws-service/auth-response';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import {
  DealerGroupSelection,
  SEARCH_PLACEHOLDER,
  SearchInputEvent,
} from '@providers/sugar-service/dealer-group-selection';

/**
 * The dealer group search of the two account screens: the box (shown while there is more than one
 * group to choose from) and its result list under it. The state is the screen's own selection.
 */
@Component({
  selector: 'app-group-search',
  template: `
    @if (selection().showSearch()) {
      <div class="group-search">
        @if (hint() && !selection().shownGroup()) {
          <p class="group-hint">{{ hint() }}</p>
        }
        <ion-searchbar
          #groupSearch
          [placeholder]="placeholder"
          autocomplete="on"
          [debounce]="750"
          [value]="selection().searchQuery()"
          (ionFocus)="listAll()"
          (input)="typing()"
          (ionInput)="search($event)"
        ></ion-searchbar>
        @if (selection().userGroupsFiltered().length > 0) {
          <ion-list class="group-results" aria-label="Matching groups">
            @for (group of selection().userGroupsFiltered(); track $index) {
              <ion-item button [detail]="false" (click)="choose(group)">
                <ion-label>{{ group.name }}</ion-label>
              </ion-item>
            }
          </ion-list>
        }
        <p class="group-no-match" role="status">{{ noMatch() ? 'No groups match' : '' }}</p>
      </div>
    }
    @if (selection().shownGroup(); as group) {
      <p class="group-on-show"><span class="group-on-show-label">Dealer group:</span> {{ group.name }}</p>
    }
  `,
  styleUrl: './group-search.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSearchbar, IonList, IonItem, IonLabel],
})
export class GroupSearchComponent {
  readonly selection = input.required<DealerGroupSelection>();
  /** What to do while no group is on show yet, said over the box. */
  readonly hint = input<string>();

  /** The text the last search ran with; none once a group was chosen from the results. */
  private readonly searched = signal<string | null>(null);
  /** The results shown are the whole list the focus brought up, not a search's. */
  private listingAll = false;
  /** A real search (3 characters or more, not only blanks) found nothing: the list would stay empty without a word. */
  protected readonly noMatch = computed(() => {
    const text = this.searched();
    return (
      text !== null && text.length >= 3 && text.trim() !== '' && this.selection().userGroupsFiltered().length === 0
    );
  });

  protected readonly placeholder = SEARCH_PLACEHOLDER;
  private readonly searchBox = viewChild('groupSearch', { read: ElementRef<HTMLElement> });

  constructor() {
    afterRenderEffect(() => nameSearchInput(this.searchBox()?.nativeElement));
  }

  /**
   * The whole list shown on focus goes at the first key: the rows under the finger must not be
   * the old ones when the search's own results come after the debounce.
   */
  protected typing(): void {
    if (!this.listingAll) return;
    this.listingAll = false;
    this.selection().userGroupsFiltered.set([]);
  }

  protected search(event: SearchInputEvent): void {
    this.listingAll = false;
    this.searched.set(event.detail.value ?? null);
    this.selection().searchInput(event);
  }

  protected choose(group: GroupRecord): void {
    this.listingAll = false;
    this.searched.set(null);
    this.selection().onGroupChange(group);
  }

  /**
   * The groups are known: the box lists them all when it gets the focus, so the user need not
   * guess a name. A search of the user's own stays as it is.
   */
  protected listAll(): void {
    const selection = this.selection();
    if (selection.userGroupsFiltered().length > 0) return;
    const query = selection.searchQuery();
    if (query.trim().length >= 3 && query !== selection.shownGroup()?.name) return;
    this.searched.set(null);
    this.listingAll = true;
    selection.userGroupsFiltered.set(selection.userGroups());
  }
}

/**
 * The framework names the search box's own input "search text" whatever the page says; screen
 * readers should hear what the box is for.
 */
function nameSearchInput(host: HTMLElement | undefined): void {
  const box = host as (HTMLElement & { getInputElement?: () => Promise<HTMLInputElement> }) | undefined;
  void box
    ?.getInputElement?.()
    .then((input) => input.setAttribute('aria-label', SEARCH_PLACEHOLDER))
    .catch(() => undefined);
}
