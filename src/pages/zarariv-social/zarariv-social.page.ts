import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { environment } from '@env/environment';
import { NetworkService } from '@providers/network/network.service';
import { Reporting } from '@providers/reporting/reporting.service';

/** Id of the embed script element; the social-wall provider's script looks for it. */
export const EMBED_SCRIPT_ID = '_mpi_js_embed_script';

/**
 * The maker's social wall. Everything inside "miappi-frame" comes from the provider's embed
 * script; the app only inserts the script and supplies the account name (`_mpi_user`, set by
 * the start page).
 */
@Component({
  selector: 'page-zarariv-social',
  templateUrl: './zarariv-social.page.html',
  styleUrl: './zarariv-social.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class ZararivSocialPage implements OnInit {
  private readonly menuCtrl = inject(MenuController);
  private readonly reporting = inject(Reporting);
  private readonly network = inject(NetworkService);
  private readonly document = inject(DOCUMENT);

  ngOnInit(): void {
    void this.menuCtrl.enable(true, 'main');
    void this.reporting.view('Zarariv Social Page');
    void this.init();
  }

  /**
   * Inserts the embed script before the page's first script, once per opening; the wall's
   * script renders itself each time it runs. Offline, `isConnected` has told the user.
   */
  async init(): Promise<void> {
    if (!(await this.network.isConnected())) return;
    const script = this.document.createElement('script');
    script.id = EMBED_SCRIPT_ID;
    script.async = true;
    script.src = environment.socialWallScriptUrl;
    const first = this.document.getElementsByTagName('script')[0];
    if (first?.parentNode) first.parentNode.insertBefore(script, first);
    else this.document.head.appendChild(script);
  }
}
