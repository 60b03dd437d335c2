import { computed, inject, signal } from '@angular/core';
import type { GroupRecord } from '@providers/aws-service/auth-response';
import { LocalStoreService } from '@providers/local-store/local-store.service';
import { LoadingIndicatorService } from '@providers/navigation/loading-indicator.service';
import { NetworkService } from '@providers/network/network.service';
import { Reporting } from '@providers/reporting/reporting.service';
import { SessionService } from '@providers/session/session.service';
import { accountIdFromLinks, searchGroups, sortGroupsByName } from './account-values';
import { SugarService } from './sugar.service';

/** The search box's input event, after its debounce. */
export interface SearchInputEvent {
  detail: { value?: string | null };
}

export const SEARCH_PLACEHOLDER = 'Enter Group Name';

export interface GroupSelectionOptions {
  /** Analytics code of a failed company groups request ("#3" or "#37"). */
  companyFailureCode: string;
  /** The screen's load of the chosen group. */
  load: () => void;
}

function groupList(value: unknown): GroupRecord[] {
  const list: unknown[] = Array.isArray(value)
    ? value
    : typeof value === 'object' && value !== null
      ? Object.values(value)
      : [];
  return list.filter((group): group is GroupRecord => typeof group === 'object' && group !== null);
}

/**
 * The dealer group choice both account screens share: finding the groups (stored, else the
 * company's), the first choice, the search and the link lookup. Each screen makes its own in a
 * field initializer, so it lives and dies with the screen.
 */
export class DealerGroupSelection {
  private readonly store = inject(LocalStoreService);
  private readonly sugar = inject(SugarService);
  private readonly reporting = inject(Reporting);
  private readonly indicators = inject(LoadingIndicatorService);
  private readonly network = inject(NetworkService);
  private readonly session = inject(SessionService);

  readonly userGroups = signal<GroupRecord[]>([]);
  readonly userGroup = signal<GroupRecord | undefined>(undefined);
  readonly userGroupsFiltered = signal<GroupRecord[]>([]);
  readonly searchQuery = signal('');
  readonly showSearch = computed(() => this.userGroups().length > 1);
  /**
   * The company's groups could not be asked for. The screen says so (rather than looking like a
   * company without contacts) and its next load asks for the groups again.
   */
  readonly groupsFailed = signal(false);
  /**
   * The group whose data the screen shows (the screen names it); a failed load of another choice
   * goes back to it.
   */
  readonly shownGroup = signal<GroupRecord | undefined>(undefined);

  constructor(private readonly options: GroupSelectionOptions) {}

  /**
   * Covers the screen while the groups are found. `ready` is what the screen waits for before
   * the connectivity check (the platform for My Contacts, nothing for My Budget).
   */
  async start(ready: Promise<unknown> = Promise.resolve()): Promise<void> {
    const loadingPage = this.indicators.show('');
    await ready;
    if (!(await this.network.isConnected())) {
      await (await loadingPage).dismiss();
      return;
    }
    await this.getUserGroups(loadingPage);
  }

  /** `loadingPage` is what covers the screen meanwhile: the initial indicator, or a retry's own. */
  async getUserGroups(loadingPage?: Promise<{ dismiss(): unknown }>): Promise<void> {
    const dismiss = () => void loadingPage?.then((indicator) => indicator.dismiss());
    const stored = groupList(await this.store.get('userGroups'));
    if (stored.length > 0) {
      dismiss();
      this.choose(sortGroupsByName(stored));
      this.options.load();
      return;
    }

    const company = await this.store.get('userCompany');
    const hash: unknown = company !== undefined && !Array.isArray(company) ? company.hash : undefined;
    // A sign-in without a company stores "[]": there is nothing to ask about, so the screen
    // goes on as for a company without groups.
    if (typeof hash !== 'string' || hash === '') {
      dismiss();
      this.options.load();
      return;
    }

    const generation = this.session.generation();
    let groups: GroupRecord[];
    try {
      const answer = await this.sugar.getGroupsForCompany(hash);
      if (!this.session.isCurrent(generation)) return dismiss();
      groups = groupList(answer?.groups);
    } catch (err) {
      dismiss();
      this.groupsFailed.set(true);
      this.reporting.report(this.options.companyFailureCode, err);
      this.reporting.log('getUserGroups() error:', err);
      return;
    }
    dismiss();
    this.groupsFailed.set(false);
    this.choose(sortGroupsByName(groups));
    // With a choice to make nothing loads yet; a pull before any choice loads the first group.
    if (groups.length < 2) this.options.load();
  }

  /** Keeps the box's text and searches with it; the box debounces its input events itself. */
  searchInput(event: SearchInputEvent): void {
    const text = event.detail.value;
    this.searchQuery.set(text ?? '');
    this.getGroups(text);
  }

  /** The search box's text after the debounce; null when its clear control was used. */
  getGroups(text: string | null | undefined): void {
    this.userGroupsFiltered.set(searchGroups(text, this.userGroups(), this.userGroupsFiltered()));
  }

  onGroupChange(group: GroupRecord): void {
    this.userGroup.set(group);
    this.searchQuery.set(String(group.name));
    this.options.load();
    this.userGroupsFiltered.set([]);
  }

  /** A load of `group` has put its data on show. */
  loaded(group: GroupRecord): void {
    this.shownGroup.set(group);
  }

  /**
   * A load failed and the earlier data stays on show: the choice goes back to the group that data
   * belongs to, so the box never names a group whose data is not the one shown.
   */
  loadFailed(): void {
    const shown = this.shownGroup();
    if (shown === undefined || shown === this.userGroup()) return;
    this.userGroup.set(shown);
    this.searchQuery.set(String(shown.name));
  }

  /** The session a load starts under; its answers count only while that session lasts. */
  generation(): number {
    return this.session.generation();
  }

  isCurrent(generation: number): boolean {
    return this.session.isCurrent(generation);
  }

  /** The link lookup of the chosen group: its CRM account id, the empty text when none is linked. */
  async accountIdFor(group: GroupRecord): Promise<string> {
    return accountIdFromLinks(await this.sugar.getThirdPartyDataForGroup(group));
  }

  private choose(sorted: GroupRecord[]): void {
    this.userGroups.set(sorted);
    this.userGroup.set(sorted[0]);
  }
}
