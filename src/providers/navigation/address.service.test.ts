/*
 * Drives the rules that decide which screen a linked address ends on: at the end of a sign-in, on
 * Back or Forward, and for a link into the installed app. The real service runs against a fake
 * navigation that writes each root change, push and address correction into one ordered list of
 * strings, so an expectation covers the screens, their parameters, the history step and the order
 * together. The starting root decides the branch taken, since a root of LoginPage counts as signed
 * out. Toasts are gathered apart, to show when the user is told that a page is not available.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { MenuEntry, SidemenuProvider } from '@providers/sidemenu/sidemenu.provider';
import { AddressService, NOT_AVAILABLE_NOTICE } from './address.service';
import { AppAddress } from './app-paths';
import { NavService, PageName } from './nav.service';

const entry = (component: PageName): MenuEntry => ({ title: component, component, icon: 'x' });
/**
 * Settings, My Budget and the download page are left out, so a target on one of them is refused
 * unless a test adds it to the menu.
 */
const NORMAL_MENU: PageName[] = [
  'NewsFeedPage',
  'CompanyDetailsPage',
  'MySupportPage',
  'ZararivSocialPage',
  'LoginPage',
];

function setUp(options: { target?: AppAddress; root?: PageName; menu?: PageName[]; disableNews?: boolean } = {}) {
  const steps: string[] = [];
  const nav = {
    target: options.target,
    root: options.root ?? 'LoginPage',
    rootChanges: 0,
    // The count has to rise before the promise is returned: an interim landing reads it right
    // after the call, without awaiting, and compares it when the set-up ends.
    setRoot: (page: PageName, params?: Record<string, unknown>, step = 'push') => {
      nav.rootChanges += 1;
      // Missing parameters are written as {} and a missing step as "push", so a plain menu choice
      // reads "root MySupportPage {} push".
      steps.push(`root ${page} ${JSON.stringify(params ?? {})} ${step}`);
      nav.root = page;
      return Promise.resolve();
    },
    // A push leaves the root and its count alone, so opening a detail is not taken for a new
    // choice of screen.
    push: (page: PageName, params?: Record<string, unknown>, step = 'push') => {
      steps.push(`push ${page} ${JSON.stringify(params ?? {})} ${step}`);
      return Promise.resolve();
    },
    replaceAddress: (address: AppAddress) => steps.push(`address ${address.page}`),
    preload: () => undefined,
  };
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: NavService, useValue: nav },
      { provide: SidemenuProvider, useValue: { pages: signal((options.menu ?? NORMAL_MENU).map(entry)) } },
      {
        provide: GlobalFunctions,
        useValue: { disableNews: options.disableNews ?? false, presentToast: (m: string) => toasts.push(m) },
      },
    ],
  });
  return { service: TestBed.inject(AddressService), nav, steps, toasts };
}

describe('AddressService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('lands as asked when the app was opened at no screen', async () => {
    const t = setUp();
    await t.service.landing().setRoot('NewsFeedPage', { error: 'e' });
    expect(t.steps).toEqual(['root NewsFeedPage {"error":"e"} replace']);
  });

  // The asked landing is NewsFeedPage with an error text. Only the message case keeps that text,
  // because the feed is the list a message opens over; the other two targets drop it. The ticket
  // takes two steps, so that Back leads from it to its list, and its id turns from text into the
  // number 41207.
  it.each<[string, AppAddress, string[]]>([
    ['a list', { page: 'MySupportPage' }, ['root MySupportPage {} replace']],
    [
      'a ticket, over My Support',
      { page: 'MySupportTicketDetailPage', id: '41207' },
      ['root MySupportPage {} replace', 'push MySupportTicketDetailPage {"ticket":{"id":41207}} push'],
    ],
    [
      'a message, over the feed that keeps the set-up error text',
      { page: 'ItemDetailsPage', id: 'abc' },
      ['root NewsFeedPage {"error":"e","openMessage":{"id":"abc","step":"push"}} replace'],
    ],
  ])('lands on the target instead: %s', async (_name, target, steps) => {
    const t = setUp({ target });
    await t.service.landing().setRoot('NewsFeedPage', { error: 'e' });
    expect(t.steps).toEqual(steps);
    // The target is used up by one landing, so a later one cannot open it again.
    expect(t.nav.target).toBeUndefined();
    expect(t.toasts).toEqual([]);
  });

  it('keeps the target past an interim landing, for the landing that ends the set-up', async () => {
    const t = setUp({ target: { page: 'SettingsPage' }, menu: [...NORMAL_MENU, 'SettingsPage'] });
    const landing = t.service.landing();
    // The interim landing neither reads nor clears the target. It notes a root count of 1, which
    // still stands at the last landing, so the target opens then.
    await landing.interim('NewsFeedPage', { error: 'e' });
    await landing.setRoot('NewsFeedPage');
    expect(t.steps).toEqual(['root NewsFeedPage {"error":"e"} replace', 'root SettingsPage {} replace']);
  });

  it('leaves a menu choice made after an interim landing alone when the set-up ends', async () => {
    const t = setUp({ target: { page: 'SettingsPage' }, menu: [...NORMAL_MENU, 'SettingsPage'] });
    const landing = t.service.landing();
    await landing.interim('NewsFeedPage', { error: 'e' });
    // This stands for the menu choice: the count goes from 1 to 2 and no longer matches the one
    // noted, so the last landing changes no root, yet still drops the target.
    await t.nav.setRoot('MySupportPage');
    await landing.setRoot('NewsFeedPage');
    expect(t.steps).toEqual(['root NewsFeedPage {"error":"e"} replace', 'root MySupportPage {} push']);
    expect(t.nav.target).toBeUndefined();
  });

  it('lands as usual when nothing moved since the interim landing', async () => {
    const t = setUp();
    const landing = t.service.landing();
    await landing.interim('NewsFeedPage', { error: 'e' });
    await landing.setRoot('NewsFeedPage');
    expect(t.steps).toEqual(['root NewsFeedPage {"error":"e"} replace', 'root NewsFeedPage {} replace']);
  });

  // A message is judged by its list: with no NewsFeedPage in the menu it is refused, even though
  // the menu never names details themselves.
  it.each<[string, AppAddress, PageName[], PageName]>([
    ['My Budget for a normal user', { page: 'MyBudgetPage' }, NORMAL_MENU, 'NewsFeedPage'],
    [
      'a message without news',
      { page: 'ItemDetailsPage', id: 'abc' },
      ['CompanyDetailsPage', 'MySupportPage', 'LoginPage'],
      'CompanyDetailsPage',
    ],
    ['the download page on a device', { page: 'DownloadAppPage' }, NORMAL_MENU, 'NewsFeedPage'],
  ])('lands as asked with the notice when the target is not offered: %s', async (_n, target, menu, landing) => {
    const t = setUp({ target, menu });
    await t.service.landing().setRoot(landing);
    expect(t.steps).toEqual([`root ${landing} {} replace`]);
    expect(t.toasts).toEqual([NOT_AVAILABLE_NOTICE]);
  });

  it('signed out, Back or Forward only changes where the next sign-in leads', async () => {
    const t = setUp();
    await t.service.moved({ page: 'MySupportPage' });
    expect(t.nav.target).toEqual({ page: 'MySupportPage' });
    await t.service.moved(undefined);
    expect(t.nav.target).toBeUndefined();
    // Only the move to an unknown address corrects the address bar; the move to My Support stores
    // a target and records no step.
    expect(t.steps).toEqual(['address LoginPage']);
  });

  it('signed in, opens the entry afresh without a history step, and corrects what it may not show', async () => {
    const t = setUp({ root: 'SettingsPage' });
    await t.service.moved({ page: 'ItemDetailsPage', id: 'abc' });
    await t.service.moved({ page: 'MyBudgetPage' });
    await t.service.moved({ page: 'LoginPage' });
    expect(t.steps).toEqual([
      'root NewsFeedPage {"openMessage":{"id":"abc","step":"keep"}} keep',
      'root NewsFeedPage {} replace',
      'root NewsFeedPage {} replace',
    ]);
    // Three moves give one notice: My Budget is refused with it, while an entry for the login
    // screen leads to the landing page silently.
    expect(t.toasts).toEqual([NOT_AVAILABLE_NOTICE]);
  });

  it('opens a link into the installed app: after the sign-in when signed out, at once when signed in', async () => {
    const t = setUp();
    await t.service.openLink('dorizodaz://open/support/41207');
    expect(t.nav.target).toEqual({ page: 'MySupportTicketDetailPage', id: '41207' });
    expect(t.steps).toEqual([]);
    // Setting the root directly stands for a finished sign-in without recording a step, so the
    // list holds only what the links do.
    t.nav.root = 'NewsFeedPage';
    await t.service.openLink('dorizodaz://open/contacts');
    await t.service.openLink('https://elsewhere.example/contacts');
    expect(t.steps).toEqual(['root CompanyDetailsPage {} push']);
  });
});
