// The framework's floor: the least an app of the same Angular and screen framework can do for a
// first page with a button, and a page of ten list rows set as root from it. The bench runs it
// beside the app, so that the app's figures read as ratios of what the platform allows on the
// same machine at the same moment. `?requests=N` makes N sequential requests to the bench's
// server (each answered after a fixed delay) before the rows' page is set as root.
import { ChangeDetectionStrategy, Component, ElementRef, inject, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

const ROWS = Array.from({ length: 10 }, (_, i) => `Row ${i + 1}`);

@Component({
  selector: 'floor-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItemSliding, IonItem, IonLabel],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Rows</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="rows">
        @for (row of rows; track row) {
          <ion-item-sliding>
            <ion-item button detail="false">
              <ion-label>{{ row }}</ion-label>
            </ion-item>
          </ion-item-sliding>
        }
      </ion-list>
    </ion-content>
  `,
})
export class RowsPage {
  protected readonly rows = ROWS;
}

@Component({
  selector: 'floor-start',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Floor</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button expand="block" class="show-rows" (click)="showRows()">Show rows</ion-button>
    </ion-content>
  `,
})
export class StartPage {
  private readonly host = inject(ElementRef);

  protected async showRows(): Promise<void> {
    const requests = Number(new URLSearchParams(location.search).get('requests') ?? 0);
    for (let i = 0; i < requests; i++) await fetch(`/wait?n=${i}`, { cache: 'no-store' }).then((r) => r.text());
    const nav = (this.host.nativeElement as HTMLElement).closest('ion-nav') as HTMLIonNavElement;
    (window as { floorSetRootAt?: number }).floorSetRootAt = performance.now();
    await nav.setRoot(RowsPage);
  }
}

@Component({
  selector: 'floor-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="start"></ion-nav></ion-app>`,
})
export class FloorComponent {
  protected readonly start = StartPage;
}

bootstrapApplication(FloorComponent, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true })],
}).catch((err: unknown) => console.error(err));
