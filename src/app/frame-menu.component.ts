import { ChangeDetectionStrategy, Component, ElementRef, inject, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { APPEARANCE_CHOICES, AppearanceProvider } from '@providers/appearance/appearance.provider';
import { FeedStatus } from '@providers/feed-status/feed-status.service';
import type { PageName } from '@providers/navigation/nav.service';
import type { MenuEntry } from '@providers/sidemenu/sidemenu.provider';
import { FrameMenu } from './frame-menu';
import { MenuBack } from './menu-back';

// The menu element is the framework's own; only what it holds is this component's.
defineCustomElement();

/** A menu entry clicked or tapped, with the event (the frame tells a double one from two). */
export interface MenuChoice {
  entry: MenuEntry;
  event: MouseEvent;
}

/**
 * What the side menu holds: its title bar with the signed-in address, the entries, and the
 * appearance choice at its foot. Loaded with the menu, which no login screen shows.
 */
@Component({
  selector: 'ion-menu[appFrameMenu]',
  templateUrl: './frame-menu.component.html',
  styleUrl: './frame-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '(ionWillOpen)': 'menuBack.opened()',
    '(ionDidOpen)': 'menuBack.settled()',
    '(ionDidClose)': 'menuBack.closed()',
  },
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel],
})
export class FrameMenuComponent {
  protected readonly frameMenu = inject(FrameMenu);
  protected readonly feedStatus = inject(FeedStatus);
  protected readonly appearance = inject(AppearanceProvider);
  protected readonly appearanceChoices = APPEARANCE_CHOICES;
  /** The screen at the root of the stack, whose entry is marked as the current one. */
  readonly currentPage = input<PageName | undefined>();
  readonly chosen = output<MenuChoice>();
  private readonly menu = inject<ElementRef<HTMLIonMenuElement>>(ElementRef);
  /** Back on a phone puts the open menu away; it comes with the menu, as nothing opens before. */
  protected readonly menuBack = new MenuBack(window, { close: () => this.menu.nativeElement.close() });

  protected choose(entry: MenuEntry, event: MouseEvent): void {
    // The screen the entry opens takes the menu's history entry over.
    this.menuBack.chosen();
    this.chosen.emit({ entry, event });
  }
}
