import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenuButton, IonTitle, IonToolbar, MenuController } from '@ionic/angular';
import { Reporting } from '@providers/reporting/reporting.service';

@Component({
  selector: 'page-news-feed',
  templateUrl: './news-feed.page.html',
  styleUrl: './news-feed.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class NewsFeedPage implements OnInit {
  private readonly menuCtrl = inject(MenuController);
  private readonly reporting = inject(Reporting);

  /** Set by the sign-in set-up when its work at the alert service failed or is still under way. */
  readonly error = input<string | undefined>(undefined);

  protected readonly errorText = signal<string | undefined>(undefined);

  ngOnInit(): void {
    void this.menuCtrl.enable(true, 'main');
    void this.reporting.view('News Feed');
    this.errorText.set(this.error());
  }
}
