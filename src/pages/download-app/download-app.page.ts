import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, MenuController } from '@ionic/angular';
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

  protected readonly features = [
    'Software notifications',
    'Stock alerts',
    'New product release information',
    'Bug/Issue reports',
    'Notification management',
    '...and so much more',
  ];

  ngOnInit(): void {
    void this.menuCtrl.enable(true, 'main');
    void this.reporting.view('Download App Page');
  }
}
