import { Injectable, inject } from '@angular/core';
import { AuthResponse } from '@providers/aws-service/auth-response';
import { AwsService } from '@providers/aws-service/aws.service';
import { CasLocalStorageProvider } from '@providers/cas-local-storage/cas-local-storage.provider';
import { CasProvider } from '@providers/cas/cas.provider';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { LocalStoreService } from '@providers/local-store/local-store.service';
import { NavParams, PageName } from '@providers/navigation/nav.service';
import { Reporting } from '@providers/reporting/reporting.service';
import { Indicator, SidemenuProvider } from '@providers/sidemenu/sidemenu.provider';

export const NEWS_FEED_ERROR =
  'There is a problem managing your news feed currently. Please try again or contact our support team to report this issue.';
export const SUBSCRIPTIONS_ERROR =
  'There is a problem managing your subscriptions currently. Please try again or contact our support team to report this issue.';

/** Where the set-up lands: the app's navigation root. */
export interface NavRoot {
  setRoot(page: PageName, params?: NavParams): Promise<void>;
  preload?(page: PageName): void;
}

/** A sign-in that could not be set up on this device (store write failed, or no alert-service access). */
export class SignInSetupError extends Error {
  override readonly name = 'SignInSetupError';
}

/** What follows every successful sign-in, by password, single sign-on or stored sign-in. */
@Injectable({ providedIn: 'root' })
export class CasProcessProvider {
  private readonly aws = inject(AwsService);
  private readonly cas = inject(CasProvider);
  private readonly casStorage = inject(CasLocalStorageProvider);
  private readonly globals = inject(GlobalFunctions);
  private readonly store = inject(LocalStoreService);
  private readonly menu = inject(SidemenuProvider);
  private readonly reporting = inject(Reporting);

  /**
   * Takes the answer into the services and the store. Completes when all seven writes are done;
   * fails with a SignInSetupError when a write fails or the answer carries no alert-service access,
   * so the caller can put the user back on a usable login screen.
   */
  async storeAuthVars(response: AuthResponse, indicator?: Indicator): Promise<void> {
    const cas = response.cas;
    if (!this.globals.disableNews && (!cas || typeof cas !== 'object')) {
      throw new SignInSetupError('The sign-in answer carries no alert-service access');
    }
    this.aws.userHash = response.hash;
    if (cas) {
      this.cas.api_url = cas.cas_api_url;
      this.cas.userAuthKey = cas.cas_token;
      this.cas.sh = cas.cas_service_hash;
    }
    const writes = [
      this.store.set('userCompany', 'company' in response ? JSON.stringify(response.company) : '[]'),
      this.store.set('userGroups', 'groups' in response ? JSON.stringify(response.groups) : '[]'),
    ];
    this.menu.checkPermission(response.permission, indicator);
    writes.push(
      this.store.set('userToken', response.access_token),
      this.store.set('userHash', response.hash),
      this.store.set('userFirstName', response.firstName),
      this.store.set('userZararivUser', response.zararivUser),
      this.store.set('userZararivEmail', response.email),
    );
    const outcomes = await Promise.allSettled(writes);
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failed) throw new SignInSetupError(`The sign-in could not be stored: ${String(failed.reason)}`);
  }

  /** Makes sure the user is a subscriber with all subscriptions, then sets the landing screen. */
  async setupCasFromLogin(response: AuthResponse, nav: NavRoot): Promise<void> {
    nav.preload?.(this.globals.disableNews ? 'CompanyDetailsPage' : 'NewsFeedPage');
    if (this.globals.disableNews) {
      await this.land(nav, 'CompanyDetailsPage');
      return;
    }
    try {
      await this.casStorage.updateCasLocalStorage(response);
    } catch (err) {
      this.reporting.report('#14', err);
      this.reporting.log('Problem with local storage', err);
      await this.land(nav, 'NewsFeedPage', NEWS_FEED_ERROR);
      return;
    }

    let subscriber = true;
    let checkError: unknown;
    try {
      await this.cas.casCheckUserSubscription();
    } catch (err) {
      subscriber = false;
      checkError = err;
    }

    if (subscriber) {
      try {
        await this.cas.casBulkSubscribe();
        await this.land(nav, 'NewsFeedPage');
      } catch (err) {
        this.reporting.report('#18', err);
        this.reporting.log('Problem with cas BULK subscribe 3', err);
        await this.land(nav, 'NewsFeedPage', SUBSCRIPTIONS_ERROR);
      }
      return;
    }

    // Not a subscriber yet: show the feed with the error text at once while the chain runs.
    const subscribing = this.cas.casSubscribeUser();
    this.reporting.log('Problem with cas subscription', checkError);
    await this.land(nav, 'NewsFeedPage', NEWS_FEED_ERROR);
    await this.subscribeChain(subscribing, nav);
  }

  private async subscribeChain(subscribing: Promise<unknown>, nav: NavRoot): Promise<void> {
    try {
      await subscribing;
    } catch (err) {
      this.reporting.report('#15', err);
      this.reporting.log('Problem with cas User subscription', err);
      await this.land(nav, 'NewsFeedPage', NEWS_FEED_ERROR);
      return;
    }
    try {
      await this.cas.casSubscribeDelivery();
    } catch (err) {
      this.reporting.report('#16', err);
      this.reporting.log('Problem with cas Delivery subscription', err);
      await this.land(nav, 'NewsFeedPage', NEWS_FEED_ERROR);
      return;
    }
    try {
      await this.cas.casBulkSubscribe();
    } catch (err) {
      this.reporting.report('#17', err);
      this.reporting.log('Problem with cas BULK subscribe 4', err);
      await this.land(nav, 'NewsFeedPage', NEWS_FEED_ERROR);
      return;
    }
    await this.land(nav, 'NewsFeedPage');
  }

  private async land(nav: NavRoot, page: PageName, error?: string): Promise<void> {
    try {
      await nav.setRoot(page, error === undefined ? undefined : { error });
    } catch (err) {
      this.reporting.log('Could not set the landing screen', err);
    }
  }
}
