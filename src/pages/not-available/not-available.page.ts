/*
 * Shows a fixed "Coming soon" page with a menu button in its toolbar, and enables the menu with
 * the id `main` when it is created. The template binds to no state, so OnPush has nothing to
 * track.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';

/** Stands in for a menu screen that this release does not have yet. */
@Component({
  selector: 'page-not-available',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button aria-label="Open menu"></ion-menu-button></ion-buttons>
        <ion-title>Coming soon</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>This part of Do Rizodaz is not available in this version yet.</p>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class NotAvailablePage implements OnInit {
  private readonly menuCtrl = inject(MenuController);

  ngOnInit(): void {
    // The menu button is the only control this page offers, so the menu it opens has to be
    // enabled. `void` drops the returned promise: initialisation does not wait for the menu.
    void this.menuCtrl.enable(true, 'main');
  }
}
