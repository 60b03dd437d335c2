/*
 * A static page: it supplies a fixed list of features and, when it starts, enables the main side
 * menu and reports its view. Nothing on it changes after creation, which is why OnPush detection
 * is enough and no signals are needed.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Reporting } from '@providers/reporting/reporting.service';

/** Tells a desktop browser user about the phone app; offered only in the browser's menu. */
@Component({
  selector: 'page-download-app',
  templateUrl: './download-app.page.html',
  styleUrl: './download-app.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class DownloadAppPage implements OnInit {
  private readonly menuCtrl = inject(MenuController);
  private readonly reporting = inject(Reporting);

  /**
   * Shown in this order, and the page test compares the texts word for word.
   */
  protected readonly features = [
    'Software notifications',
    'Stock alerts',
    'New product release information',
    'Bug/Issue reports',
    'Notification management',
    '...and so much more',
  ];

  ngOnInit(): void {
    // Neither call is awaited: the first render does not depend on the menu or on the reporting
    // having finished.
    void this.menuCtrl.enable(true, 'main');
    void this.reporting.view('Download App Page');
  }
}
