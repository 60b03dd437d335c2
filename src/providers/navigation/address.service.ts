import { Injectable, inject } from '@angular/core';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { SidemenuProvider } from '@providers/sidemenu/sidemenu.provider';
import { environment } from '@env/environment';
import { AppAddress, DETAIL_PARENT, addressOfLink } from './app-paths';
import { AddressMoves, HistoryStep, NavParams, NavService, PageName } from './nav.service';

export const NOT_AVAILABLE_NOTICE = 'That page is not available for your account';

/** How a linked message is opened over the feed: the feed finds it and pushes its detail. */
export interface OpenMessage {
  id: string;
  step: 'push' | 'keep';
}

/** Where a sign-in's set-up lands (see CasProcessProvider). */
export interface LandingRoot {
  setRoot(page: PageName, params?: NavParams): Promise<void>;
  /** A landing that a later one of the same sign-in replaces (the set-up goes on meanwhile). */
  interim(page: PageName, params?: NavParams): Promise<void>;
  preload(page: PageName): void;
}

/**
 * The rules between an address and the session: a linked screen opens after the sign-in instead
 * of the landing screen when the user may see it (a screen is open to the user when the menu
 * offers it, or offers the list it opens over), else the landing screen with a notice; Back and
 * Forward to an entry open its screen afresh; an unknown address is corrected.
 */
@Injectable({ providedIn: 'root' })
export class AddressService implements AddressMoves {
  private readonly nav = inject(NavService);
  private readonly menu = inject(SidemenuProvider);
  private readonly globals = inject(GlobalFunctions);

  /**
   * The sign-in's landing: the target when there is one and it may be shown, else as asked. After
   * an interim landing the user may have chosen another screen from the menu while the set-up went
   * on: then the set-up's last landing leaves that choice alone.
   */
  landing(): LandingRoot {
    let interimAt: number | undefined;
    return {
      preload: (page) => this.nav.preload(page),
      interim: (page, params) => {
        const shown = this.nav.setRoot(page, params, 'replace');
        interimAt = this.nav.rootChanges;
        return shown;
      },
      setRoot: async (page, params) => {
        const movedOn = interimAt !== undefined && this.nav.rootChanges !== interimAt;
        interimAt = undefined;
        const target = this.nav.target;
        this.nav.target = undefined;
        if (movedOn) return;
        if (target === undefined || target.page === 'LoginPage') return this.nav.setRoot(page, params, 'replace');
        if (!this.mayShow(target)) {
          await this.nav.setRoot(page, params, 'replace');
          this.tellNotAvailable();
          return;
        }
        // The feed keeps what the set-up tells it (its error text) when it is the target too.
        const kept = DETAIL_PARENT[target.page] === page || target.page === page ? params : undefined;
        await this.open(target, 'replace', kept);
      },
    };
  }

  /** The browser moved to an entry whose screen is not on the stack. */
  async moved(address: AppAddress | undefined): Promise<void> {
    if (this.nav.root === 'LoginPage') {
      // Signed out: the login screen stays, and the address is where the next sign-in leads.
      this.nav.target = address?.page === 'LoginPage' ? undefined : address;
      if (address === undefined) this.nav.replaceAddress({ page: 'LoginPage' });
      return;
    }
    if (address === undefined || address.page === 'LoginPage') {
      await this.nav.setRoot(this.landingPage(), undefined, 'replace');
      return;
    }
    if (!this.mayShow(address)) {
      await this.nav.setRoot(this.landingPage(), undefined, 'replace');
      this.tellNotAvailable();
      return;
    }
    await this.open(address, 'keep');
  }

  /** A link opened in the installed app (at its start, or while it runs). */
  async openLink(link: string): Promise<void> {
    const address = addressOfLink(link, environment.appLinkOrigins);
    if (address === undefined || address.page === 'LoginPage') return;
    if (this.nav.root === 'LoginPage') {
      this.nav.target = address;
      return;
    }
    if (!this.mayShow(address)) {
      this.tellNotAvailable();
      return;
    }
    await this.open(address, 'push');
  }

  private async open(address: AppAddress, step: HistoryStep, params?: NavParams): Promise<void> {
    const { page, id } = address;
    if (page === 'ItemDetailsPage' && id !== undefined) {
      const openMessage: OpenMessage = { id, step: step === 'keep' ? 'keep' : 'push' };
      await this.nav.setRoot('NewsFeedPage', { ...params, openMessage }, step);
    } else if (page === 'MySupportTicketDetailPage' && id !== undefined) {
      await this.nav.setRoot('MySupportPage', params, step);
      await this.nav.push(
        'MySupportTicketDetailPage',
        { ticket: { id: Number(id) } },
        step === 'keep' ? 'keep' : 'push',
      );
    } else {
      await this.nav.setRoot(page, params, step);
    }
  }

  /** The screen is offered by the menu of this user and build, or opens over one it offers. */
  private mayShow(address: AppAddress): boolean {
    const screen = DETAIL_PARENT[address.page] ?? address.page;
    return this.menu.pages().some((entry) => entry.component === screen && screen !== 'LoginPage');
  }

  private landingPage(): PageName {
    return this.globals.disableNews ? 'CompanyDetailsPage' : 'NewsFeedPage';
  }

  private tellNotAvailable(): void {
    this.globals.presentToast(NOT_AVAILABLE_NOTICE, 'top', 4000, 'Close');
  }
}
