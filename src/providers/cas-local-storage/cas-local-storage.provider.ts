import { Injectable, inject } from '@angular/core';
import { AuthResponse } from '@providers/aws-service/auth-response';
import { CasProvider } from '@providers/cas/cas.provider';
import { ServicesResponse, SoftwareNameMap, SubscriptionPreferences } from '@providers/cas/cas.types';
import { LocalStoreService } from '@providers/local-store/local-store.service';
import { Reporting } from '@providers/reporting/reporting.service';
import { SessionService } from '@providers/session/session.service';

/** What the refresh stores from the service's offer. */
interface OfferValues {
  preferences: SubscriptionPreferences;
  names: SoftwareNameMap;
  categories: string[];
}

/**
 * Refreshes the five stored alert-service values after a sign-in: the scope maps from the
 * sign-in answer, and the preferences (merged with the user's earlier choices), the software
 * names and the category list from the service's current offer.
 */
@Injectable({ providedIn: 'root' })
export class CasLocalStorageProvider {
  private readonly cas = inject(CasProvider);
  private readonly store = inject(LocalStoreService);
  private readonly reporting = inject(Reporting);
  private readonly session = inject(SessionService);

  /**
   * Resolves once every write it issued has completed, whether or not the write succeeded, so
   * the bulk subscription that follows reads the refreshed values. Rejects with the error of the
   * services request when that fails; the offer-based values then stay as they were.
   *
   * An offer that lacks what is read (no `types`, no "*" scope under the first category,
   * `services` not JSON) leaves the offer-based values as they were too, but the refresh still
   * succeeds: the scope maps are stored and the sign-in goes on with the last good offer.
   */
  async updateCasLocalStorage(consoleResponse: AuthResponse, generation = this.session.generation()): Promise<void> {
    const writes: Promise<void>[] = [
      this.store
        .set('_casCompany', this.cas.updateCompanies(consoleResponse))
        .catch((err: unknown) => this.reporting.report('#30', err)),
      this.store
        .set('_casGroups', this.cas.updateGroups(consoleResponse))
        .catch((err: unknown) => this.reporting.report('#31', err)),
    ];

    let services: ServicesResponse;
    try {
      services = await this.cas.casGetSoftwareCategories();
    } catch (err) {
      this.reporting.report('#32', err);
      this.reporting.log('Error', err);
      await Promise.all(writes);
      throw err;
    }

    // A logout while the offer was on its way: nothing of that session is stored any more.
    if (!this.session.isCurrent(generation)) {
      await Promise.all(writes);
      return;
    }
    const offer = this.readOffer(services);
    if (offer) writes.push(...this.storeOffer(offer));
    await Promise.all(writes);
  }

  /** Runs the three offer builders, or gives undefined when the answer lacks what they read. */
  private readOffer(services: ServicesResponse): OfferValues | undefined {
    try {
      const preferences = this.cas.casSetSoftwareCategories(services);
      const names = this.cas.casSetSoftwares(services);
      const categories = this.cas.casSetCategories(services);
      return { preferences, names, categories };
    } catch (err) {
      this.reporting.log('The alert service offer could not be read; keeping the stored one', err);
      return undefined;
    }
  }

  /** Issues the three offer writes; each settles without failing. */
  private storeOffer(offer: OfferValues): Promise<void>[] {
    const preferences = this.store
      .update('_casSoftwareCategories', (stored) => this.merged(stored, offer.preferences))
      .then(
        () => undefined,
        (err: unknown) => this.reporting.log('Could not store the subscription preferences', err),
      );
    const names = this.store
      .set('_casSoftware', offer.names)
      .catch((err: unknown) => this.reporting.log('Could not store the software names', err));
    const categories = this.store
      .set('_casCategories', offer.categories)
      .catch((err: unknown) => this.reporting.log('Could not store the category list', err));
    return [preferences, names, categories];
  }

  /** The stored preferences merged into the fresh ones; nothing readable stored gives the fresh ones. */
  private merged(stored: SubscriptionPreferences | undefined, fresh: SubscriptionPreferences): SubscriptionPreferences {
    if (stored === undefined) return fresh;
    return this.cas.map(stored, fresh) as SubscriptionPreferences;
  }
}
