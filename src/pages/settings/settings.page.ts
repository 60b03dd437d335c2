import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Accordion, CategoryNameUpdate, GetCategory, RemoveUnwantedSoftware, UpperFirstPipe } from '@pipes/formatting';
import { AppPlatform } from '@platform/app-platform';
import { CasProvider } from '@providers/cas/cas.provider';
import { CasProcessProvider } from '@providers/cas-process/cas-process.provider';
import { SoftwareNameMap, SubscriptionPreferences } from '@providers/cas/cas.types';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { LocalStoreService } from '@providers/local-store/local-store.service';
import { Reporting, errorText } from '@providers/reporting/reporting.service';
import { AllState, allState, allTarget, applyAll } from './all-switch';
import { SaveQueue, SaveState } from './save-queue';

/** How long a switch says "Saved" once the service took its change. */
export const SAVED_FOR_MS = 3000;

export const SAVE_STATE_TEXT: Record<SaveState, string> = {
  saving: 'Saving...',
  saved: 'Saved',
  failed: 'Not saved',
};

const visible = new RemoveUnwantedSoftware();

/** One switch: a product under a category. */
function saveKey(category: string, hash: string): string {
  return `${category}\n${hash}`;
}

export interface SoftwareItem {
  hash: string;
  /** From the stored name map; "" when it has no name for the hash. */
  name: string;
  onOff: boolean;
}

export interface CategoryRow {
  /** The qualified category ("cas.newsalert"). */
  category: string;
  software: SoftwareItem[];
  accordionOpen: boolean;
}

@Component({
  selector: 'page-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButton,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonItem,
    IonIcon,
    IonCheckbox,
    GetCategory,
    CategoryNameUpdate,
    UpperFirstPipe,
    RemoveUnwantedSoftware,
    Accordion,
  ],
})
export class SettingsPage implements OnInit, OnDestroy {
  private readonly cas = inject(CasProvider);
  private readonly store = inject(LocalStoreService);
  private readonly globals = inject(GlobalFunctions);
  private readonly platform = inject(AppPlatform);
  private readonly reporting = inject(Reporting);
  private readonly setup = inject(CasProcessProvider);

  protected readonly categorySoftwareTypes = signal<CategoryRow[]>([]);
  /** The last list sent did not reach the service: the stored choices are ahead of it. */
  protected readonly saveFailed = signal(false);
  /** The choices could not be got from the service nor read here: the screen would be blank. */
  protected readonly listFailed = signal(false);
  /** The sign-in's set-up at the service is unfinished: the choices shown are not the service's yet. */
  protected readonly setupUnfinished = signal(false);

  /** What each switch says about its last change, by `saveKey`. */
  protected readonly saveStates = signal<ReadonlyMap<string, SaveState>>(new Map());
  /** Told politely, once, while any switch says "Saved". */
  protected readonly announcement = computed(() => ([...this.saveStates().values()].includes('saved') ? 'Saved' : ''));

  /**
   * One list on the wire at a time; changes made meanwhile go out in one newer list, built from
   * the store when it leaves (the store itself keeps the changes in order).
   */
  private readonly queue = new SaveQueue({
    send: () => this.sendSubscriptions(),
    onChange: (states) => this.saveStates.set(new Map(states)),
    savedForMs: SAVED_FOR_MS,
  });

  ngOnInit(): void {
    void this.open();
  }

  ngOnDestroy(): void {
    this.queue.dispose();
  }

  /** Builds the rows; false when the stored choices could not be read. */
  async createCategorySoftwareArray(): Promise<boolean> {
    let preferences: SubscriptionPreferences | undefined;
    let names: SoftwareNameMap | undefined;
    let readable = true;
    try {
      preferences = await this.store.get('_casSoftwareCategories');
      names = await this.store.get('_casSoftware');
    } catch (err) {
      readable = false;
      this.reporting.log('Could not read the stored subscription preferences', err);
    }
    const rows: CategoryRow[] = [];
    for (const [category, software] of Object.entries(preferences ?? {})) {
      rows.push({
        category,
        accordionOpen: false,
        software: Object.entries(software).map(([hash, on]) => {
          const name = names && Object.hasOwn(names, hash) ? names[hash] : undefined;
          return { hash, name: typeof name === 'string' ? name : '', onOff: on === true };
        }),
      });
    }
    this.categorySoftwareTypes.set(rows);
    return readable;
  }

  /**
   * Finishes first what the sign-in could not do at the service (the offer behind these rows, the
   * list sent), then builds the rows. Also the "Try again" of a list that could not be loaded.
   */
  async loadList(): Promise<void> {
    const setUp = await this.setup.retryPendingSetup();
    const readable = await this.createCategorySoftwareArray();
    const blank = this.categorySoftwareTypes().length === 0;
    this.listFailed.set((!setUp || !readable) && blank);
    this.setupUnfinished.set(!setUp && !blank);
  }

  /** Opens or closes a row; every other row closes. */
  accordionToggle(category: CategoryRow): void {
    this.categorySoftwareTypes.update((rows) =>
      rows.map((row) =>
        row.category === category.category
          ? { ...row, accordionOpen: !row.accordionOpen }
          : row.accordionOpen
            ? { ...row, accordionOpen: false }
            : row,
      ),
    );
  }

  /** Stores one choice and sends the complete subscription list again. */
  checkboxChange(category: string, softwareHash: string, value: boolean): Promise<void> {
    return this.saveChoices(category, [softwareHash], value);
  }

  /** The "All" switch: every product the row shows set to one value, as one change and one list. */
  allChange(row: CategoryRow): Promise<void> {
    const shown = visible.transform(row.software);
    const value = allTarget(allState(shown));
    const changed = shown.filter((item) => item.onOff !== value).map((item) => item.hash);
    if (changed.length === 0) return Promise.resolve();
    this.setShown(row.category, changed, value);
    return this.saveChoices(row.category, changed, value);
  }

  /** Sends the complete list of the stored choices again; it carries every change not yet saved. */
  retrySend(): Promise<void> {
    return this.queue.retry();
  }

  protected allStateOf(row: CategoryRow): AllState {
    return allState(visible.transform(row.software));
  }

  protected hasShown(row: CategoryRow): boolean {
    return visible.transform(row.software).length > 0;
  }

  protected saveText(category: string, hash: string): string {
    const state = this.saveStates().get(saveKey(category, hash));
    return state ? SAVE_STATE_TEXT[state] : '';
  }

  protected saveStateOf(category: string, hash: string): SaveState | undefined {
    return this.saveStates().get(saveKey(category, hash));
  }

  /** The "All" switch speaks for its products: a failure first, then saving, then saved. */
  protected allSaveState(row: CategoryRow): SaveState | undefined {
    const states = new Set(visible.transform(row.software).map((item) => this.saveStateOf(row.category, item.hash)));
    return (['failed', 'saving', 'saved'] as const).find((state) => states.has(state));
  }

  protected readonly saveStateText = SAVE_STATE_TEXT;

  protected toggled(row: CategoryRow, item: SoftwareItem, event: Event): void {
    const checked = (event as CustomEvent<{ checked?: unknown }>).detail.checked === true;
    this.setShown(row.category, [item.hash], checked);
    void this.checkboxChange(row.category, item.hash, checked);
  }

  private setShown(category: string, hashes: readonly string[], value: boolean): void {
    this.categorySoftwareTypes.update((rows) =>
      rows.map((r) =>
        r.category === category
          ? { ...r, software: r.software.map((s) => (hashes.includes(s.hash) ? { ...s, onOff: value } : s)) }
          : r,
      ),
    );
  }

  /** Stores the choices, then has the queue send a list that holds them. */
  private async saveChoices(category: string, hashes: readonly string[], value: boolean): Promise<void> {
    const keys = hashes.map((hash) => saveKey(category, hash));
    this.queue.changing(keys);
    if (await this.storeChoices(category, hashes, value)) await this.queue.stored(keys);
    else this.queue.storeFailed(keys);
  }

  private async open(): Promise<void> {
    await this.platform.ready();
    void this.reporting.view('Settings Page');
    await this.loadList();
  }

  /** Read, change, write back. True once the change is stored. */
  private async storeChoices(category: string, hashes: readonly string[], value: boolean): Promise<boolean> {
    try {
      await this.store.update('_casSoftwareCategories', (preferences) => {
        const software = preferences && Object.hasOwn(preferences, category) ? preferences[category] : undefined;
        if (!preferences || !software) throw new Error(`No stored preferences for ${category}`);
        return { ...preferences, [category]: applyAll(software, hashes, value).software };
      });
      return true;
    } catch (err) {
      this.reporting.log('Could not store the subscription change', err);
      return false;
    }
  }

  /** True when the service took the list. */
  private async sendSubscriptions(): Promise<boolean> {
    try {
      // Until the user is a subscriber with a delivery record the service takes no list, so a
      // set-up left unfinished at sign-in is finished first; else Retry could never succeed.
      if (!(await this.setup.retryPendingSetup())) throw new Error('The set-up at the alert service is not finished');
      await this.cas.casBulkSubscribe();
    } catch (err) {
      this.reporting.log(errorText(err));
      this.reporting.report('#28', err);
      this.saveFailed.set(true);
      return false;
    }
    this.saveFailed.set(false);
    this.setupUnfinished.set(false);
    this.globals.presentToast('Subscription updated', 'top', 3000, 'Close');
    return true;
  }
}
