import { ChangeDetectionStrategy, Component, ElementRef, afterRenderEffect, input, viewChild } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { DealerGroupSelection, SEARCH_PLACEHOLDER } from '@providers/sugar-service/dealer-group-selection';

/**
 * The dealer group search of the two account screens: the box (shown while there is more than one
 * group to choose from) and its result list under it. The state is the screen's own selection.
 */
@Component({
  selector: 'app-group-search',
  template: `
    @if (selection().showSearch()) {
      <div class="group-search">
        <ion-searchbar
          #groupSearch
          [placeholder]="placeholder"
          autocomplete="on"
          [debounce]="750"
          [value]="selection().searchQuery()"
          (ionInput)="selection().searchInput($event)"
        ></ion-searchbar>
        @if (selection().userGroupsFiltered().length > 0) {
          <ion-list class="group-results" aria-label="Matching groups">
            @for (group of selection().userGroupsFiltered(); track $index) {
              <ion-item button [detail]="false" (click)="selection().onGroupChange(group)">
                <ion-label>{{ group.name }}</ion-label>
              </ion-item>
            }
          </ion-list>
        }
      </div>
    }
  `,
  styleUrl: './group-search.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSearchbar, IonList, IonItem, IonLabel],
})
export class GroupSearchComponent {
  readonly selection = input.required<DealerGroupSelection>();

  protected readonly placeholder = SEARCH_PLACEHOLDER;
  private readonly searchBox = viewChild('groupSearch', { read: ElementRef<HTMLElement> });

  constructor() {
    afterRenderEffect(() => nameSearchInput(this.searchBox()?.nativeElement));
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
