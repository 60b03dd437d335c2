/*
 * Shows the account team and the support desk for one of the user's dealer groups, and saves a
 * team member as a contact. `DealerGroupSelection` finds the groups and calls `getDataFromSugar`
 * when one is to be loaded; that method turns the group into an account id, requests the contacts
 * and puts them into `companyData`. The cards, the support line and the error state are computed
 * from that signal. Every load must end its indicator or pull, and after each wait it checks that
 * its answer is still wanted.
 */
import { ChangeDetectionStrategy, Component, Injector, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { GroupSearchComponent } from '@components/group-search/group-search.component';
import { environment } from '@env/environment';
import { AppPlatform } from '@platform/app-platform';
import { isTimeout } from '@providers/backend-http/backend-http';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { LoadingIndicatorService } from '@providers/navigation/loading-indicator.service';
import type { RefreshEvent } from '@providers/navigation/nav.service';
import { Reporting } from '@providers/reporting/reporting.service';
import { lookupBodyText, lookupMessage } from '@providers/sugar-service/account-values';
import { isSet } from '@pipes/formatting/is-set';
import { DealerGroupSelection } from '@providers/sugar-service/dealer-group-selection';
import { SugarService } from '@providers/sugar-service/sugar.service';
import type { AccountDetails, TeamMember } from '@providers/sugar-service/sugar.types';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';

export const LOADING_TEXT = 'Loading data...';
export const TIMEOUT_ALERT = {
  title: 'Timeout Error',
  text: 'The request for this data is taking too long. Please try again later.',
};
export const ERROR_ALERT = { title: 'Error', text: 'There was an error when retrieving the data.' };
export const NO_GROUP_TEXT = 'No dealer group is linked to your account.';
export const GROUP_HINT = 'Choose one of your dealer groups to see its account team.';
export const CONTACT_FAILED = {
  title: 'Contact not saved',
  text: 'The contact could not be saved. Please try again.',
};

/**
 * The order here is the order of the cards. The colon belongs to the heading and is cut off where
 * the role stands alone, as in link names and in the contact's title.
 */
const ROLES = [
  ['account_manager', 'Account Manager:'],
  ['marketing_account_manager', 'Marketing Account Manager:'],
  ['digital_account_executive', 'Digital Account Executive:'],
] as const;

/** One card as shown: the member's fields after the "set" test. */
interface TeamCard {
  /**
   * With its colon, as in `ROLES`; also the key under which the card's note is kept.
   */
  role: string;
  fname: string | undefined;
  /**
   * Left undefined when `fname` is not set, even if the member has a surname.
   */
  sname: string | undefined;
  /**
   * The member's own picture, or the fallback when none is set.
   */
  picture: string;
  /** `fname` and `sname` joined by one blank; undefined when `fname` is not set. */
  name: string | undefined;
  /** For accessible link names: the name, or the role when there is none. */
  who: string;
  email: string | undefined;
  phone: string | undefined;
}

/**
 * Nothing is set, so before the first answer there are no cards and no support line.
 */
function initialRecord(): AccountDetails {
  return { account_manager: null, digital_account_executive: null, marketing_account_manager: null, support: null };
}

/**
 * With "Jane" and no surname, `name` is "Jane " with its blank and `who` is "Jane". With a surname
 * but no first name, `name` is undefined and `who` falls back to the role, "Digital Account
 * Executive:" without the colon.
 */
function toCard(role: string, member: TeamMember): TeamCard {
  const name = isSet(member.fname) ? `${member.fname} ${isSet(member.sname) ? member.sname : ''}` : undefined;
  return {
    role,
    fname: isSet(member.fname) ? String(member.fname) : undefined,
    sname: isSet(member.fname) && isSet(member.sname) ? String(member.sname) : undefined,
    picture: isSet(member.picture) ? String(member.picture) : environment.fallbackStaffPicture,
    name,
    who: name?.trim() || role.replace(/:$/, ''),
    email: isSet(member.email) ? String(member.email) : undefined,
    phone: isSet(member.phone) ? String(member.phone) : undefined,
  };
}

@Component({
  selector: 'page-company-details',
  templateUrl: './company-details.page.html',
  styleUrl: './company-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    GroupSearchComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonCardContent,
    IonButton,
  ],
})
export class CompanyDetailsPage implements OnInit {
  private readonly sugar = inject(SugarService);
  private readonly globals = inject(GlobalFunctions);
  private readonly platform = inject(AppPlatform);
  private readonly reporting = inject(Reporting);
  private readonly indicators = inject(LoadingIndicatorService);
  private readonly menuCtrl = inject(MenuController);
  /**
   * Kept for `saveContact`, which gets `FileShare` after an await, where `inject()` can no longer
   * be called.
   */
  private readonly injector = inject(Injector);

  protected readonly selection = new DealerGroupSelection({
    companyFailureCode: '#3',
    // Called without an event, so a load started by the selection shows the covering indicator.
    load: () => void this.getDataFromSugar(),
  });
  /**
   * Replaced only by a successful answer: after a failed refresh the earlier contacts stay on the
   * screen.
   */
  protected readonly companyData = signal<AccountDetails>(initialRecord());
  /**
   * Two sources: an error inside an otherwise successful answer, and a failed search for the
   * groups.
   */
  protected readonly hasError = computed(() => isSet(this.companyData().error) || this.selection.groupsFailed());
  protected readonly team = computed<TeamCard[]>(() => {
    const data = this.companyData();
    // Members that are null, missing or not objects give an empty list, which `flatMap` drops, so
    // the others keep their order without gaps.
    return ROLES.flatMap(([field, role]) => {
      const member = data[field];
      return typeof member === 'object' && member !== null && isSet(member) ? [toCard(role, member)] : [];
    });
  });
  protected readonly support = computed(() => {
    const support = this.companyData().support;
    return !this.hasError() && isSet(support) ? String(support) : undefined;
  });
  /** The groups were found, and there are none: no team can be shown, only the support desk. */
  protected readonly noGroup = signal(false);
  protected readonly groupHint = GROUP_HINT;
  protected readonly noGroupText = NO_GROUP_TEXT;
  /** What the last "Save contact" of each card ended in, by role. */
  protected readonly contactNotes = signal<Readonly<Partial<Record<string, string>>>>({});
  protected readonly fallbackPicture = environment.fallbackStaffPicture;
  protected readonly supportPhone = environment.supportTelephone;
  protected readonly supportDial = environment.supportTelephoneDialled;

  constructor() {
    // Registers the icon under this name, so that it can be used by name without a request for its
    // file.
    addIcons({ 'arrow-down': arrowDown });
  }

  ngOnInit(): void {
    void this.menuCtrl.enable(true, 'main');
    void this.reporting.view('My Contacts Page');
    void this.selection.start(this.platform.ready());
  }

  /** The load of the chosen group; `event` is the pull-to-refresh when a pull started it. */
  async getDataFromSugar(event?: RefreshEvent): Promise<void> {
    // A pull already shows its own spinner; any other load gets the covering indicator.
    const indicator = event ? undefined : this.indicators.show(LOADING_TEXT);
    // Ends whichever sign of loading was started. The indicator arrives as a promise, so it is
    // dismissed even if the load finishes before it has appeared. A path that returns without this
    // call would leave the screen covered or the pull hanging.
    const done = () => {
      void indicator?.then((shown) => shown.dismiss());
      event?.target.complete();
    };
    // An answer that comes after a logout belongs to nobody: it only ends the indicator.
    const generation = this.selection.generation();
    // The generation was read before the first wait. A later mismatch means that the selection has
    // moved on, and the answer must change neither the data nor the messages.
    const stale = () => !this.selection.isCurrent(generation);
    const group = this.selection.userGroup();
    if (!group) {
      // The groups could not be found earlier: this load asks for them again.
      if (this.selection.groupsFailed()) return this.selection.getUserGroups(Promise.resolve({ dismiss: done }));
      done();
      // A sign-in without groups, and a company without any: the screen says why it stays empty.
      if (this.selection.userGroups().length === 0) this.noGroup.set(true);
      this.reporting.log('Error: No user group is set');
      return;
    }

    let accountId: string;
    // The lookup has its own `try`, because its failure is reported differently: as "#1", with the
    // response body and a message taken from it.
    try {
      accountId = await this.selection.accountIdFor(group);
    } catch (err) {
      // A failure that comes too late stays silent: no alert, no report.
      if (stale()) return done();
      this.reporting.log('ERROR: ', err);
      this.selection.loadFailed();
      done();
      this.reporting.reportText(`#1: ${lookupBodyText(err)}`);
      this.globals.showAlert('Error', lookupMessage(err));
      return;
    }

    // Checked again before the second request, so that no contacts are asked for on behalf of an
    // ended session.
    if (stale()) return done();
    try {
      const answer = await this.sugar.getDetailsForAccount(accountId);
      if (stale()) return done();
      this.companyData.set(answer);
      // The group is marked as loaded only once its contacts are in place.
      this.selection.loaded(group);
      done();
    } catch (err) {
      if (stale()) return done();
      // Only the wording of the alert depends on the time-out; both kinds are reported as "#2" and
      // leave `companyData` untouched.
      const alert = isTimeout(err) ? TIMEOUT_ALERT : ERROR_ALERT;
      this.globals.showAlert(alert.title, alert.text);
      this.selection.loadFailed();
      done();
      this.reporting.report('#2', err);
      this.reporting.log('getDataFromSugar() ERROR: ', err);
    }
  }

  doRefresh(event: RefreshEvent): void {
    void this.getDataFromSugar(event);
  }

  /** Saves the member as a contact: a vCard download, or the share sheet in the app. */
  async saveContact(card: TeamCard, event: Event): Promise<void> {
    // From the clicked element up to its own card and down to that card's photo, so the picture
    // belongs to the right member. If either is missing, the contact is made without a photo.
    const img = (event.target as HTMLElement | null)
      ?.closest('ion-card')
      ?.querySelector<HTMLImageElement>('img.team-photo');
    // Builds a new object each time, since a signal does not notify when it is given the same one.
    // The other cards keep their notes.
    const note = (text: string) => this.contactNotes.update((notes) => ({ ...notes, [card.role]: text }));
    // Clears the result of an earlier attempt, so an old "Contact saved" does not stand there
    // during a new one.
    note('');
    try {
      // Loaded at the first save, so that opening the screen does not have to wait for them.
      const [{ vcard, vcardFileName }, { contactPhoto }, { FileShare }] = await Promise.all([
        import('./vcard'),
        import('./contact-photo'),
        import('@platform/file-share'),
      ]);
      const contact = {
        fname: card.fname,
        sname: card.sname,
        title: card.role.replace(/:$/, ''),
        email: card.email,
        phone: card.phone,
        photo: await contactPhoto(img),
      };
      const handed = await this.injector.get(FileShare).share({
        fileName: vcardFileName(contact),
        mediaType: 'text/vcard;charset=utf-8',
        text: vcard(contact),
        title: card.who,
      });
      // When nothing was handed over, the note stays empty and no error is shown. The missing
      // photo is mentioned only if the card had one of its own: a card showing the marked fallback
      // still says "Contact saved".
      if (handed)
        note(
          contact.photo || !img || img.dataset['fallback'] === 'shown'
            ? 'Contact saved'
            : 'Contact saved without the photo',
        );
    } catch (err) {
      this.reporting.log('The contact could not be saved', err);
      note(CONTACT_FAILED.text);
      this.globals.showAlert(CONTACT_FAILED.title, CONTACT_FAILED.text);
    }
  }

  /** A photo that fails gets the fallback picture, once: a failing fallback is left as it is. */
  showMissingImage(event: Event): void {
    const img = event.target as HTMLImageElement | null;
    if (!img || img.dataset['fallback'] === 'shown') return;
    // Set before the address changes, so that an error from the fallback finds the mark and stops
    // above. `contactPhoto` reads the same mark and keeps the fallback out of contact files.
    img.dataset['fallback'] = 'shown';
    img.src = environment.fallbackStaffPicture;
  }
}
