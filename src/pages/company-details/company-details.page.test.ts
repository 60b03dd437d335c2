/*
 * Opens the contacts screen with faked services and checks what it shows, requests, reports and
 * logs. Each test passes the answers it needs to `open`, which hands them to the shared screen
 * helper and returns the rendered element together with the recorded calls, alerts and indicators.
 * The later tests then act through a pull, a click or the page's `selection`. The "Save contact"
 * tests also replace the file hand-over, so that the vCard text can be read back.
 */
import { environment } from '@env/environment';
import type { GroupRecord } from '@providers/aws-service/auth-response';
import { BackendError } from '@providers/backend-http/backend-http';
import type { AccountDetails } from '@providers/sugar-service/sugar.types';
import { AccountScreenOptions, openAccountScreen } from '@testing/account-screen';
import { settle } from '@testing/settle';
import { TestBed } from '@angular/core/testing';
import { FileShare } from '@platform/file-share';
import { FakeFileShare } from '@testing/file-share-fake';
import { CONTACT_FAILED, CompanyDetailsPage } from './company-details.page';

/**
 * Two calls with one name give equal but separate objects, so the expectations below compare
 * groups by content, not by identity.
 */
const g = (name: string): GroupRecord => ({ hash: `h-${name}`, name });
const member = (fname: string, extra: Record<string, string> = {}) => ({
  fname,
  sname: 'Smith',
  email: `${fname.toLowerCase()}@vendor.example`,
  phone: '0100',
  picture: `https://img.example/${fname}.jpg`,
  ...extra,
});
/**
 * The body is kept apart from the message: `String(failure('x'))` gives "HttpError: POST
 * /thirdparty answered 404", without the "x".
 */
const failure = (body: string) => new BackendError('HttpError', 'POST /thirdparty answered 404', 404, body);
const timeout = () => new BackendError('TimeoutError', 'No answer within 15000 ms');

interface Options extends AccountScreenOptions {
  details?: (id: string) => Promise<AccountDetails>;
}

function open(options: Options = {}) {
  return openAccountScreen(
    CompanyDetailsPage,
    {
      getDetailsForAccount: vi.fn(
        options.details ?? ((id: string) => Promise.resolve({ support: `${id}@vendor.example` })),
      ),
    },
    options,
  );
}

describe('CompanyDetailsPage', () => {
  // The rows cover the "set" test at its edges: null, an empty string and the number 0 all count
  // as not set. An error that is set hides the team and the support desk even when the answer
  // carries both.
  it.each([
    [
      'support alone, without the team heading',
      {
        support: 's@vendor.example',
        account_manager: null,
        marketing_account_manager: null,
        digital_account_executive: null,
      },
      { team: false, support: true, error: false },
    ],
    [
      'error set: only the error block',
      { error: 'x', support: 's@v', account_manager: member('Ann') },
      { team: false, support: false, error: true },
    ],
    [
      'nothing set: nothing under the search',
      { error: '', support: '', account_manager: null },
      { team: false, support: false, error: false },
    ],
    [
      'a member with error 0 (not set)',
      { error: 0, account_manager: member('Ann') },
      { team: true, support: false, error: false },
    ],
  ])('%s', async (_label, answer, shown) => {
    const { el } = await open({ details: () => Promise.resolve(answer as AccountDetails) });
    expect(!!el.querySelector('section.account-team')).toBe(shown.team);
    expect(!!el.querySelector('section.support')).toBe(shown.support);
    expect(!!el.querySelector('section.error-block')).toBe(shown.error);
    if (shown.error)
      expect(el.querySelector('section.error-block')?.textContent).toContain(
        'There seems to be an issue returning your contact information. Please try again later.',
      );
  });

  it('cards keep their order and apply the "set" test to each line', async () => {
    // The answer lists the digital executive first on purpose: the order on screen has to come
    // from the page's list of roles, not from the order of the keys received.
    const { el, text } = await open({
      details: () =>
        Promise.resolve({
          digital_account_executive: { sname: 'Only', phone: '0300' },
          account_manager: { ...member('Jane'), sname: undefined, picture: '' },
          marketing_account_manager: { ...member('Raj'), email: '' },
          support: 'help@vendor.example',
        } as AccountDetails),
    });
    expect(text('.team-role')).toEqual([
      'Account Manager:',
      'Marketing Account Manager:',
      'Digital Account Executive:',
    ]);
    // Jane has no sname: her first name and the blank; the third has no fname: no name line.
    expect(text('.team-name')).toEqual(['Jane ', 'Raj Smith']);
    // An empty picture (Jane) and a missing one (the third member) both lead to the fallback; only
    // Raj's own address is used.
    const photos = [...el.querySelectorAll<HTMLImageElement>('img.team-photo')].map((img) => img.getAttribute('src'));
    expect(photos).toEqual([
      environment.fallbackStaffPicture,
      'https://img.example/Raj.jpg',
      environment.fallbackStaffPicture,
    ]);
    const cards = [...el.querySelectorAll('ion-card.team-card')];
    // An empty e-mail keeps the line with its label but gives no link, so a card never offers an
    // empty `mailto:`.
    expect(cards[1]?.querySelector('.team-line')?.textContent?.trim()).toBe('Email:');
    expect(cards[1]?.querySelector('a[href^="mailto:"]')).toBeNull();
    expect(cards[0]?.querySelector('a[href^="mailto:"]')?.getAttribute('aria-label')).toBe(
      'Email Jane, jane@vendor.example',
    );
    // Without a first name the link is named by the role, with the colon of the heading taken off.
    expect(cards[2]?.querySelector('a[href^="tel:"]')?.getAttribute('aria-label')).toBe(
      'Call Digital Account Executive, 0300',
    );
    const supportLinks = [...el.querySelectorAll('section.support a')].map((a) => a.getAttribute('href'));
    expect(supportLinks).toEqual(['mailto:help@vendor.example', `tel:${environment.supportTelephoneDialled}`]);
  });

  it('a photo that fails is replaced by the fallback once', async () => {
    const { el, fixture } = await open({ details: () => Promise.resolve({ account_manager: member('Ann') }) });
    const img = el.querySelector<HTMLImageElement>('img.team-photo')!;
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(environment.fallbackStaffPicture);
    // Setting another address by hand makes a second replacement visible: if the page reacted to
    // the second error, this value would be overwritten. In use, such a reaction would loop
    // whenever the fallback itself cannot be loaded.
    img.setAttribute('src', 'changed-by-test');
    img.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(img.getAttribute('src')).toBe('changed-by-test');
  });

  it('stored groups are sorted by code units and the first loads at once, its last linked id used', async () => {
    // The lookup answers with a list inside a list. The middle entry has no details and must not
    // stop the search for the last linked id, which is "third".
    const lookup = () =>
      Promise.resolve([[{ details: { sugarAccountId: 'first' } }, {}, { details: { sugarAccountId: 'third' } }]]);
    const { sugar, page, el } = await open({ groups: [g('B'), g('a'), g('C')], lookup });
    // Capital letters have lower code units than small ones (B is 66, C is 67, a is 97), so B
    // comes first and is the group loaded. A sort by language rules would put "a" first.
    expect(sugar.getThirdPartyDataForGroup).toHaveBeenCalledWith(g('B'));
    expect(sugar.getDetailsForAccount).toHaveBeenCalledWith('third');
    expect(page['selection'].userGroups().map((x) => x.name)).toEqual(['B', 'C', 'a']);
    expect(el.querySelector('ion-searchbar')).not.toBeNull();
  });

  it('a company with three groups loads nothing until a pull, which loads the first by name', async () => {
    // The user's own groups are empty, so the groups are asked for by the company's hash. With
    // several to choose from, opening the screen requests no contacts.
    const { sugar, pull, el, indicators } = await open({
      groups: [],
      company: { hash: 'c1' },
      companyGroups: [g('West'), g('East'), g('van')],
    });
    expect(sugar.getGroupsForCompany).toHaveBeenCalledWith('c1');
    expect(sugar.getDetailsForAccount).not.toHaveBeenCalled();
    expect(indicators.every((i) => i.dismissed)).toBe(true);
    const complete = await pull();
    expect(sugar.getDetailsForAccount).toHaveBeenCalledWith('acc-East');
    expect(complete).toHaveBeenCalledTimes(1);
    // A pull has its own spinner, so the covering indicator must not appear on top of it.
    expect(indicators.filter((i) => i.message === 'Loading data...')).toHaveLength(0);
    expect(el.querySelector('section.support')?.textContent).toContain('acc-East@vendor.example');
  });

  it('choosing a result fills the box, empties the results and loads the group under the covering indicator', async () => {
    const { page, sugar, indicators, fixture } = await open({ groups: [g('Harbour North'), g('Harbour South')] });
    const selection = page['selection'];
    // The search ignores case: "south" finds "Harbour South" and drops "Harbour North".
    selection.getGroups('south');
    expect(selection.userGroupsFiltered().map((x) => x.name)).toEqual(['Harbour South']);
    selection.onGroupChange(g('Harbour South'));
    await settle(fixture);
    expect(selection.searchQuery()).toBe('Harbour South');
    expect(selection.userGroupsFiltered()).toEqual([]);
    expect(sugar.getDetailsForAccount).toHaveBeenLastCalledWith('acc-Harbour South');
    // The load runs without a pull here, so it shows the covering indicator and has to take it
    // away again.
    expect(indicators.at(-1)).toEqual({ message: 'Loading data...', dismissed: true });
  });

  it.each([
    ['two messages: the first', '["First message","Second"]', 'First message'],
    ['an empty array: the title alone', '[]', ''],
  ])('a failed lookup with %s', async (_label, body, shown) => {
    // The body is a JSON list of messages. The alert shows just the first one, or an empty text
    // for an empty list, while the report carries the whole body.
    const { alerts, reports, indicators, sugar } = await open({ lookup: () => Promise.reject(failure(body)) });
    expect(alerts).toEqual([['Error', shown]]);
    expect(reports).toEqual([`#1: ${body}`]);
    expect(indicators.every((i) => i.dismissed)).toBe(true);
    // The account id comes from the failed lookup, so there is nothing to ask the contacts with.
    expect(sugar.getDetailsForAccount).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a time-out',
      timeout(),
      ['Timeout Error', 'The request for this data is taking too long. Please try again later.'],
    ],
    ['another failure', failure('{}'), ['Error', 'There was an error when retrieving the data.']],
  ])('a refresh that fails by %s keeps the contacts and ends the pull', async (_label, error, alert) => {
    // Read at the time of each request: the load on opening succeeds and puts Ann on the screen,
    // then the flag is turned and only the pull fails.
    let fail = false;
    const { pull, alerts, reports, logs, text } = await open({
      details: () => (fail ? Promise.reject(error) : Promise.resolve({ account_manager: member('Ann') })),
    });
    fail = true;
    const complete = await pull();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(alerts).toEqual([alert]);
    // The code tells the failing step: "#1" is the lookup of the account id, "#2" the request for
    // the contacts.
    expect(reports).toEqual([`#2: ${String(error)}`]);
    expect(logs).toContain('getDataFromSugar() ERROR: ');
    expect(text('.team-name')).toEqual(['Ann Smith']);
  });

  it('without a chosen group a pull ends at once and nothing is reported or shown', async () => {
    // The company carries no hash here, so its groups cannot be requested either, and the page is
    // left without a group to load.
    const { pull, sugar, alerts, reports, logs } = await open({ groups: [], company: [] });
    const complete = await pull();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(sugar.getThirdPartyDataForGroup).not.toHaveBeenCalled();
    expect(sugar.getGroupsForCompany).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
    expect(reports).toEqual([]);
    expect(logs).toContain('Error: No user group is set');
  });

  it('offline: no groups, nothing loaded, the initial indicator gone', async () => {
    const { sugar, indicators, el } = await open({ connected: false });
    expect(sugar.getThirdPartyDataForGroup).not.toHaveBeenCalled();
    // Exactly one indicator, and with an empty message: the page's own says "Loading data...", so
    // this also shows that no load of contacts began.
    expect(indicators).toEqual([{ message: '', dismissed: true }]);
    expect(el.querySelector('section')).toBeNull();
  });

  it('a failed company groups request is reported as "#3" and shows nothing', async () => {
    const { reports, alerts, sugar, el } = await open({
      groups: [],
      company: { hash: 'c1' },
      companyFailure: failure('x'),
    });
    // This report holds the error as text, without the response body "x"; the "#1" report above
    // holds the body instead.
    expect(reports).toEqual(['#3: HttpError: POST /thirdparty answered 404']);
    expect(alerts).toEqual([]);
    expect(sugar.getThirdPartyDataForGroup).not.toHaveBeenCalled();
    expect(el.querySelector('ion-searchbar')).toBeNull();
  });

  describe('Save contact', () => {
    // The comma in Zoë's surname tests the escaping, and Tom's empty e-mail and phone test the
    // omission of lines. The role between them is null, so there are two cards and two buttons.
    const details = () =>
      Promise.resolve({
        account_manager: member('Zoë', { sname: 'Ångström, Jr.' }),
        marketing_account_manager: null,
        digital_account_executive: member('Tom', { email: '', phone: '' }),
        support: null,
      } as AccountDetails);
    const saveButtons = (el: HTMLElement) =>
      [...el.querySelectorAll<HTMLElement>('.save-contact ion-button')].map((b) => [b.getAttribute('aria-label'), b]);

    it('hands over a vCard of the member, named by the person', async () => {
      const share = new FakeFileShare();
      // The override has to come before `open`: TestBed refuses overrides once its injector has
      // been created.
      TestBed.overrideProvider(FileShare, { useValue: share });
      const { el, fixture } = await open({ details });
      expect(saveButtons(el).map(([name]) => name)).toEqual([
        'Save contact Zoë Ångström, Jr.',
        'Save contact Tom Smith',
      ]);
      (saveButtons(el)[0]![1] as HTMLElement).click();
      // The click does not return the promise of the save, which first imports its modules, so the
      // test waits for the file itself to arrive.
      await vi.waitFor(() => expect(share.shared).toHaveLength(1));
      await settle(fixture);
      const file = share.shared[0]!;
      // Small letters, with accents kept; the blanks and the ", " become single hyphens and the
      // final full stop disappears.
      expect(file.fileName).toBe('zoë-ångström-jr.vcf');
      expect(file.mediaType).toBe('text/vcard;charset=utf-8');
      // No photo has loaded in this document: the card goes without one.
      expect(file.text.split('\r\n')).toEqual([
        'BEGIN:VCARD',
        'VERSION:3.0',
        'N:Ångström\\, Jr.;Zoë;;;',
        'FN:Zoë Ångström\\, Jr.',
        'TITLE:Account Manager',
        'EMAIL;TYPE=INTERNET:zoë@vendor.example',
        'TEL;TYPE=WORK,VOICE:0100',
        'END:VCARD',
        '',
      ]);
      // Only the beginning is compared, because the note may go on with "without the photo".
      expect(el.querySelector('.contact-note')?.textContent?.trim()).toMatch(/^Contact saved/);

      (saveButtons(el)[1]![1] as HTMLElement).click();
      await vi.waitFor(() => expect(share.shared).toHaveLength(2));
      // Empty fields leave out their whole line; an `EMAIL` or `TEL` line without a value would be
      // wrong.
      expect(share.shared[1]!.text).not.toMatch(/EMAIL|TEL/);
      expect(share.shared[1]!.text).toContain('TITLE:Digital Account Executive');
    });

    it('says so when the file cannot be handed over', async () => {
      const share = new FakeFileShare();
      share.failure = new Error('disk full');
      TestBed.overrideProvider(FileShare, { useValue: share });
      const { el, fixture, alerts } = await open({ details });
      (saveButtons(el)[0]![1] as HTMLElement).click();
      // The page writes its note before it raises the alert, so once the alert has been recorded
      // the note only needs to be rendered.
      await vi.waitFor(() => expect(alerts).toEqual([[CONTACT_FAILED.title, CONTACT_FAILED.text]]));
      await settle(fixture);
      expect(el.querySelector('.contact-note')?.textContent?.trim()).toBe(CONTACT_FAILED.text);
    });
  });
});
