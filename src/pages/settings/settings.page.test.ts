/*
 * Drives the settings screen through its DOM, with the real store service underneath and fakes for
 * the set-up step, the bulk subscription, the toast, the reporting and the platform. `render`
 * fills the key-value store, creates the page, and hands back DOM helpers together with the
 * recorded calls. A change travels from a dispatched event through the store to the subscription
 * call, which stays pending until the test answers its entry in `sent`. That gap lets a test look
 * at the screen and the stored choices before the service has replied. An action has to settle
 * before its result is asserted.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FakeAnalyticsTracker, MemoryKeyValueStore, platformFakeProviders } from '@testing/platform-fakes';
import { RecordingReporting, recordingReportingProviders } from '@testing/reporting';
import { CasProvider } from '@providers/cas/cas.provider';
import { CasProcessProvider } from '@providers/cas-process/cas-process.provider';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { LocalStoreService } from '@providers/local-store/local-store.service';
import { SettingsPage } from './settings.page';
import { settle } from '@testing/settle';

/**
 * These are not array indexes, so objects keyed by them list their entries in insertion order; the
 * expected rows rely on S1, S2, S3 coming out in that order.
 */
const S1 = '1'.repeat(39) + 'a';
const S2 = '2'.repeat(39) + 'b';
const S3 = '3'.repeat(39) + 'c';
/** One of the four products the screen never offers. */
const HIDDEN = '3f43d9ff8f5b2edc73380237a144e2deb9039226';

/**
 * The hidden product sits between S2 and S3, so the screen has to drop an entry from the middle
 * without disturbing its neighbours. The type of this object also serves as the type of the stored
 * preferences.
 */
const firstSignIn = {
  'cas.newsalert': { [S1]: true, [S2]: true, [HIDDEN]: true, [S3]: true },
  'cas.maintenanceupdate': { [S1]: true, [S2]: true, [HIDDEN]: true, [S3]: true },
  'cas.softwaredefect': { [S1]: true, [S2]: true, [HIDDEN]: true, [S3]: true },
};
const names = { [S1]: 'Stock Manager', [S2]: 'Dealer Website', [HIDDEN]: 'Platform Tooling' };

/**
 * Passing `undefined` for `stored` keeps the default of three categories with names, which lets a
 * test give only `setupOutcomes`. Passing `{}` means an empty store.
 */
async function render(
  stored: Record<string, unknown> = {
    _casSoftwareCategories: JSON.stringify(firstSignIn),
    _casSoftware: JSON.stringify(names),
  },
  /** What trying again the sign-in's unfinished set-up gives, one answer per opening or "Try again". */
  setupOutcomes: boolean[] = [],
) {
  // Sending a list also asks for the set-up, so a send uses up one outcome just as an opening
  // does. Once the outcomes run out the set-up counts as done: with `[false]` the opening fails
  // and a later send goes through.
  const setup = { retryPendingSetup: vi.fn(() => Promise.resolve(setupOutcomes.shift() ?? true)) };
  const globals = { devMode: false, presentToast: vi.fn() };
  // The bulk subscription sends what is stored when it is called; each call is answered by the test.
  const sent: { preferences: typeof firstSignIn; answer: (failure?: unknown) => void }[] = [];
  // A promise executor runs at once, so `preferences()` captures the store at the moment of the
  // call, not at the moment of the answer.
  const cas = {
    casBulkSubscribe: vi.fn(
      () =>
        new Promise<unknown>((resolve, reject) =>
          sent.push({
            preferences: preferences(),
            // Calling `answer()` without an argument accepts the list; any argument other than
            // `undefined` becomes the rejection.
            answer: (failure) => (failure === undefined ? resolve({}) : reject(failure)),
          }),
        ),
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true }),
      ...platformFakeProviders(),
      LocalStoreService,
      { provide: CasProvider, useValue: cas },
      { provide: CasProcessProvider, useValue: setup },
      ...recordingReportingProviders(),
      { provide: GlobalFunctions, useValue: globals },
    ],
  });
  // The store must be filled before the component is created, because the page starts reading it
  // from `ngOnInit`. Values go in as raw strings, which is how a test can store text that is not
  // JSON.
  const memory = TestBed.inject(MemoryKeyValueStore);
  for (const [key, value] of Object.entries(stored)) memory.entries.set(key, value);
  // Parses afresh on each call, so a list kept in `sent` does not change when the store does. It
  // needs stored preferences: with the key absent, `JSON.parse` throws.
  const preferences = () => JSON.parse(memory.entries.get('_casSoftwareCategories') as string) as typeof firstSignIn;

  const reporting = TestBed.inject(RecordingReporting);
  const tracker = TestBed.inject(FakeAnalyticsTracker);
  const fixture = TestBed.createComponent(SettingsPage);
  // The first change detection runs `ngOnInit`, which starts the opening without waiting for it;
  // the settle that follows is what lets the rows appear before a test looks at them.
  fixture.detectChanges();
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  // The helpers query the DOM again on each call, so they do not hold on to elements that a
  // re-render has replaced.
  const screen = {
    headers: () => [...el.querySelectorAll<HTMLButtonElement>('button.accordion-toggle')],
    // Whitespace is collapsed because the template may break the label over lines. The cast hides
    // a miss: a wrong label gives `undefined`, and the click on it throws.
    header: (label: string) =>
      screen.headers().find((h) => h.textContent?.replace(/\s+/g, ' ').trim() === label) as HTMLButtonElement,
    arrows: () => screen.headers().map((h) => (h.querySelector('ion-icon') as HTMLIonIconElement | null)?.name),
    checkboxes: () => [...el.querySelectorAll<HTMLIonCheckboxElement>('ion-checkbox.software-box')],
    // The "All" box shares an `ion-item` with the category's header, so it can be reached while
    // the category is closed.
    all: (label: string) =>
      screen.header(label).closest('ion-item')!.querySelector<HTMLIonCheckboxElement>('ion-checkbox.all-box')!,
    // The `checked: true` decides nothing here: `allChange` receives only the row and works out
    // the target from its switches. That is why the same tap can turn a category on or off.
    tapAll: (label: string) => {
      screen.all(label).dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    },
    /** Each shown product with what its switch says. */
    states: () =>
      [...el.querySelectorAll('.software-item')].map((item) => [
        item.querySelector('ion-checkbox')?.textContent?.trim(),
        item.querySelector('.save-state')?.textContent?.trim(),
      ]),
    status: () => el.querySelector('[role="status"]')?.textContent?.trim(),
    items: () => screen.checkboxes().map((c) => [c.textContent?.trim(), c.checked]),
    toggle: async (label: string) => {
      screen.header(label).click();
      await settle(fixture);
    },
    // Dispatching the event leaves the box's own `checked` alone, so what `items()` reads
    // afterwards was set by the page. It does not settle, which lets a test make two changes back
    // to back.
    change: (name: string, checked: boolean) => {
      const box = screen.checkboxes().find((c) => c.textContent?.trim() === name) as HTMLElement;
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    },
  };
  const notice = () => el.querySelector('[role="alert"]');
  // The button's label tells the two kinds of notice apart: "Try again" loads the list anew,
  // "Retry" sends the stored one.
  const noticeButton = () => notice()?.querySelector('ion-button') as HTMLElement | null;
  return {
    fixture,
    el,
    screen,
    cas,
    sent,
    globals,
    reporting,
    tracker,
    preferences,
    setup,
    memory,
    notice,
    noticeButton,
    settle: () => settle(fixture),
  };
}

describe('SettingsPage', () => {
  // Four products are stored per category and three are listed, since the hidden one is filtered
  // out.
  it('opens with every category closed, and an opened one lists its software ticked, without the hidden ones', async () => {
    const { screen, tracker } = await render();
    expect(tracker.views).toEqual(['Settings Page']);
    expect(screen.headers().map((h) => h.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'News Alert',
      'Maintenance Update',
      'Software Defect',
    ]);
    expect(screen.arrows()).toEqual(['ios-arrow-down', 'ios-arrow-down', 'ios-arrow-down']);
    expect(screen.checkboxes()).toHaveLength(0);

    await screen.toggle('Maintenance Update');
    // S3 has no name in the map: an empty label.
    expect(screen.items()).toEqual([
      ['Stock Manager', true],
      ['Dealer Website', true],
      ['', true],
    ]);
    expect(screen.arrows()).toEqual(['ios-arrow-down', 'ios-arrow-up', 'ios-arrow-down']);
    expect(screen.header('Maintenance Update').getAttribute('aria-expanded')).toBe('true');
  });

  it('keeps at most one category open; a tap on the open one closes it', async () => {
    const { screen } = await render();
    await screen.toggle('News Alert');
    await screen.toggle('Software Defect');
    expect(screen.arrows()).toEqual(['ios-arrow-down', 'ios-arrow-down', 'ios-arrow-up']);
    // Three boxes, not six: opening the second category took the first one's products out of the
    // DOM.
    expect(screen.checkboxes()).toHaveLength(3);
    await screen.toggle('Software Defect');
    expect(screen.arrows()).toEqual(['ios-arrow-down', 'ios-arrow-down', 'ios-arrow-down']);
    expect(screen.checkboxes()).toHaveLength(0);
  });

  it('stores an unticked software under its category only, then sends the list and shows the toast', async () => {
    const { screen, sent, globals, preferences, settle } = await render();
    await screen.toggle('News Alert');
    screen.change('Dealer Website', false);
    await settle();
    // The whole object is compared, so the test also fails if the write drops the hidden product
    // or touches the same software in another category.
    expect(preferences()).toEqual({
      ...firstSignIn,
      'cas.newsalert': { [S1]: true, [S2]: false, [HIDDEN]: true, [S3]: true },
    });
    expect(sent).toHaveLength(1);
    expect(sent[0]?.preferences['cas.newsalert'][S2]).toBe(false);
    // The list is out but unanswered, and the toast must wait for the service to accept it.
    expect(globals.presentToast).not.toHaveBeenCalled();

    sent[0]?.answer();
    await settle();
    expect(globals.presentToast.mock.calls).toEqual([['Subscription updated', 'top', 3000, 'Close']]);
    expect(screen.items()).toEqual([
      ['Stock Manager', true],
      ['Dealer Website', false],
      ['', true],
    ]);
  });

  it('stores and sends two quick changes, one after the other', async () => {
    const { screen, sent, preferences, settle } = await render();
    await screen.toggle('News Alert');
    // No settle between the two changes, so the second starts before the first is stored. Each
    // write reads, changes and writes back the whole object; if they overlapped, one of the two
    // would be lost.
    screen.change('Stock Manager', false);
    screen.change('Dealer Website', false);
    await settle();
    expect(preferences()['cas.newsalert']).toEqual({ [S1]: false, [S2]: false, [HIDDEN]: true, [S3]: true });
    // The second list waits for the answer to the first, and carries both changes.
    expect(sent).toHaveLength(1);
    sent[0]?.answer();
    await settle();
    expect(sent).toHaveLength(2);
    expect(sent[1]?.preferences['cas.newsalert']).toMatchObject({ [S1]: false, [S2]: false });
  });

  it('reports "#28" and says the change was not saved when the list is refused; "Retry" sends it again', async () => {
    const { screen, sent, globals, reporting, preferences, notice, noticeButton, settle } = await render();
    await screen.toggle('News Alert');
    screen.change('Stock Manager', false);
    await settle();
    const failure = new Error('Http failure response: 500');
    sent[0]?.answer(failure);
    await settle();
    // A refusal leaves two traces: the report carries the error object itself, the log only its
    // text with no further arguments.
    expect(reporting.reports).toContainEqual(['#28', failure]);
    expect(reporting.logs).toContainEqual(['Error: Http failure response: 500', []]);
    expect(globals.presentToast).not.toHaveBeenCalled();
    // A refused list does not roll the choice back. The store and the switch keep the new value,
    // and that is what "Retry" sends.
    expect(preferences()['cas.newsalert'][S1]).toBe(false);
    expect(screen.items()[0]).toEqual(['Stock Manager', false]);
    expect(notice()?.textContent).toContain('Your change was not saved');
    expect(noticeButton()?.textContent?.trim()).toBe('Retry');

    // "Retry" sends the complete stored list again; failing again keeps the notice.
    noticeButton()?.click();
    await settle();
    expect(sent).toHaveLength(2);
    expect(sent[1]?.preferences).toEqual(preferences());
    sent[1]?.answer(failure);
    await settle();
    expect(notice()).not.toBeNull();

    // A later change carries every earlier one: its success heals the failures.
    screen.change('Stock Manager', true);
    await settle();
    sent[2]?.answer();
    await settle();
    expect(globals.presentToast).toHaveBeenCalledTimes(1);
    expect(notice()).toBeNull();
  });

  // The message depends on the set-up's outcome and on whether any rows exist. A failed set-up
  // with no rows means the list could not be loaded; a failed set-up with three rows means the
  // choices are shown but not yet at the service; a finished set-up with no rows gives no notice.
  it.each<[string, Record<string, unknown>, boolean[], string | null]>([
    ['the set-up failed again and nothing is stored', {}, [false], 'could not be loaded'],
    [
      'the set-up failed again but earlier choices are stored',
      { _casSoftwareCategories: JSON.stringify(firstSignIn) },
      [false],
      'not saved at the alert service yet',
    ],
    ['nothing was left to set up and nothing is stored', {}, [true], null],
  ])('when %s, says what is wrong', async (_label, stored, outcomes, told) => {
    const { notice, setup } = await render(stored, outcomes);
    expect(setup.retryPendingSetup).toHaveBeenCalledTimes(1);
    if (told === null) expect(notice()).toBeNull();
    else expect(notice()?.textContent).toContain(told);
  });

  // The three outcomes are used in order: the opening gets `false`, the send after the change gets
  // `false`, and "Retry" gets `true`.
  it('a change while the set-up is unfinished is not sent alone; Retry sends it once the set-up is done', async () => {
    const { screen, cas, sent, notice, noticeButton, reporting, globals, settle } = await render(undefined, [
      false,
      false,
      true,
    ]);
    // The stored choices could be shown, so the notice offers to send them, not to load them.
    expect(noticeButton()?.textContent?.trim()).toBe('Retry');
    await screen.toggle('News Alert');
    screen.change('Stock Manager', false);
    await settle();
    // The service would refuse a list of a user it does not know yet: nothing goes out.
    expect(cas.casBulkSubscribe).not.toHaveBeenCalled();
    expect(notice()?.textContent).toContain('not saved');
    // The unfinished set-up is reported under the same code as a refused list, because the send
    // throws before it reaches the bulk subscription.
    expect(reporting.codes).toEqual(['#28']);

    noticeButton()?.click();
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.preferences['cas.newsalert'][S1]).toBe(false);
    sent[0]?.answer();
    await settle();
    expect(notice()).toBeNull();
    expect(globals.presentToast).toHaveBeenCalledTimes(1);
  });

  it('"Try again" on a list that could not be loaded builds it once the set-up is done', async () => {
    // Nothing is stored and the opening's set-up fails, so the page starts blank. The second
    // outcome belongs to the button.
    const { screen, notice, noticeButton, memory, setup, settle } = await render({}, [false, true]);
    expect(noticeButton()?.textContent?.trim()).toBe('Try again');
    // What the finished set-up stores.
    memory.entries.set('_casSoftwareCategories', JSON.stringify(firstSignIn));
    noticeButton()?.click();
    await settle();
    expect(setup.retryPendingSetup).toHaveBeenCalledTimes(2);
    expect(notice()).toBeNull();
    expect(screen.headers()).toHaveLength(3);
  });

  // Both cases leave the page without rows. The check looks for `ion-item` elements only, so it
  // says nothing about a notice.
  it.each<[string, Record<string, unknown>]>([
    ['no stored preferences', {}],
    ['preferences that are not JSON', { _casSoftwareCategories: 'not json' }],
  ])('shows only its title bar with %s', async (_, stored) => {
    const { el } = await render(stored);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Settings');
    expect(el.querySelector('ion-content ion-item')).toBeNull();
  });

  it('lists the software with empty labels when no name map is stored', async () => {
    // Without a name map the name falls back to an empty string, while the stored `false` still
    // reaches the switch.
    const { screen } = await render({ _casSoftwareCategories: JSON.stringify({ 'cas.newsalert': { [S1]: false } }) });
    await screen.toggle('News Alert');
    expect(screen.items()).toEqual([['', false]]);
  });

  it('the "All" switch turns every shown product of its category on or off in one list; hidden software keeps its value', async () => {
    // The hidden product has the opposite value to the one each tap will set, so a tap that
    // reached it would show. In the first category the shown values are on, off, on, which makes
    // its "All" box indeterminate; the second is fully on.
    const stored = {
      'cas.newsalert': { [S1]: true, [S2]: false, [HIDDEN]: false, [S3]: true },
      'cas.maintenanceupdate': { [S1]: true, [S2]: true, [HIDDEN]: true, [S3]: true },
    };
    const { screen, sent, preferences, settle } = await render({
      _casSoftwareCategories: JSON.stringify(stored),
      _casSoftware: JSON.stringify(names),
    });
    expect(screen.all('News Alert').indeterminate).toBe(true);
    expect(screen.all('Maintenance Update').checked).toBe(true);
    expect(screen.all('Maintenance Update').indeterminate).toBe(false);

    // Mixed: a tap turns all on; the hidden product stays off.
    screen.tapAll('News Alert');
    await settle();
    // Only S2 differs from the target here, so it is the one choice written. In the second
    // category three choices change, and they too leave as one list.
    expect(sent).toHaveLength(1);
    expect(preferences()['cas.newsalert']).toEqual({ [S1]: true, [S2]: true, [HIDDEN]: false, [S3]: true });
    expect(screen.all('News Alert').checked).toBe(true);
    expect(screen.all('News Alert').indeterminate).toBe(false);
    // The first list has to be answered before the next tap: only one is out at a time, so the
    // second would otherwise wait and `sent` would stay at one.
    sent[0]?.answer();
    await settle();

    // All on: a tap turns all off; the hidden product stays on.
    screen.tapAll('Maintenance Update');
    await settle();
    expect(sent).toHaveLength(2);
    expect(preferences()['cas.maintenanceupdate']).toEqual({ [S1]: false, [S2]: false, [HIDDEN]: true, [S3]: false });
    expect(screen.all('Maintenance Update').checked).toBe(false);
    // The taps worked on closed categories; this one is opened only so that its switches can be
    // read.
    await screen.toggle('Maintenance Update');
    expect(screen.items()).toEqual([
      ['Stock Manager', false],
      ['Dealer Website', false],
      ['', false],
    ]);
  });

  it('each switch says "Saving...", then "Saved" for three seconds, or "Not saved" while the service lacks its change', async () => {
    const { screen, sent, settle, fixture } = await render();
    await screen.toggle('News Alert');
    screen.change('Stock Manager', false);
    await settle();
    expect(screen.states()).toEqual([
      ['Stock Manager', 'Saving...'],
      ['Dealer Website', ''],
      ['', ''],
    ]);
    sent[0]?.answer(new Error('Http failure response: 500'));
    await settle();
    expect(screen.states()[0]).toEqual(['Stock Manager', 'Not saved']);
    // The other two products have no state, and one failure is enough for the "All" switch to say
    // so.
    expect(screen.all('News Alert').parentElement?.querySelector('.save-state')?.textContent?.trim()).toBe('Not saved');

    // A second change goes in a complete list: once taken, both switches are saved.
    vi.useFakeTimers();
    try {
      screen.change('Dealer Website', false);
      await settle();
      // Only the product just changed turns to "Saving..."; the earlier failure keeps its text
      // although the list now out carries that choice too.
      expect(screen.states().slice(0, 2)).toEqual([
        ['Stock Manager', 'Not saved'],
        ['Dealer Website', 'Saving...'],
      ]);
      sent[1]?.answer();
      await settle();
      expect(screen.states().slice(0, 2)).toEqual([
        ['Stock Manager', 'Saved'],
        ['Dealer Website', 'Saved'],
      ]);
      expect(screen.status()).toBe('Saved');
      // Exactly the page's `SAVED_FOR_MS`. The texts are cleared by a timer, so the view has to be
      // refreshed afterwards.
      vi.advanceTimersByTime(3000);
      fixture.detectChanges();
      expect(screen.states().slice(0, 2)).toEqual([
        ['Stock Manager', ''],
        ['Dealer Website', ''],
      ]);
      expect(screen.status()).toBe('');
    } finally {
      // Restored even when an assertion fails, so that later tests do not run on the fake clock.
      vi.useRealTimers();
    }
  });

  // S1 goes off, then S2 off, then S1 on again while the first list is out. The next list is built
  // from the store as it leaves, so it holds S1 on and S2 off, and the state with both off is not
  // sent.
  it('changes made while a list is out go in one newer list; the lists between are never sent', async () => {
    const { screen, sent, settle } = await render();
    await screen.toggle('News Alert');
    screen.change('Stock Manager', false);
    await settle();
    screen.change('Dealer Website', false);
    await settle();
    screen.change('Stock Manager', true);
    await settle();
    expect(sent).toHaveLength(1);
    sent[0]?.answer();
    await settle();
    expect(sent).toHaveLength(2);
    expect(sent[1]?.preferences['cas.newsalert']).toMatchObject({ [S1]: true, [S2]: false });
    sent[1]?.answer();
    await settle();
    // Accepting the second list leaves nothing waiting, so no third one follows.
    expect(sent).toHaveLength(2);
  });
});
