import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AuthResponse } from '@providers/aws-service/auth-response';
import { AwsService } from '@providers/aws-service/aws.service';
import { CasLocalStorageProvider } from '@providers/cas-local-storage/cas-local-storage.provider';
import { CasProvider } from '@providers/cas/cas.provider';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { LocalStoreService } from '@providers/local-store/local-store.service';
import { Reporting } from '@providers/reporting/reporting.service';
import { SidemenuProvider } from '@providers/sidemenu/sidemenu.provider';
import {
  CasProcessProvider,
  NEWS_FEED_ERROR,
  NavRoot,
  SUBSCRIPTIONS_ERROR,
  SignInSetupError,
} from './cas-process.provider';

const response: AuthResponse = {
  hash: 'u1',
  access_token: 'acc',
  firstName: 'Ann',
  zararivUser: { id: 7 },
  email: 'ann@dealer.example',
  permission: 'normal_user',
  company: { hash: 'c1' },
  groups: [{ hash: 'g1', name: 'North' }],
  cas: { cas_api_url: 'https://vaz/api', cas_token: 'cas-t', cas_service_hash: 'sh1' },
};

type Step = 'refresh' | 'check' | 'subscribe' | 'delivery' | 'bulk';

function setUp(failing: Step[] = [], opts: { disableNews?: boolean; failingKey?: string } = {}) {
  const calls: string[] = [];
  const step = (name: Step) => () => {
    calls.push(name);
    return failing.includes(name) ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve({});
  };
  const cas = {
    api_url: '',
    userAuthKey: '',
    sh: '',
    casCheckUserSubscription: vi.fn(step('check')),
    casSubscribeUser: vi.fn(step('subscribe')),
    casSubscribeDelivery: vi.fn(step('delivery')),
    casBulkSubscribe: vi.fn(step('bulk')),
  };
  const stored = new Map<string, unknown>();
  const store = {
    set: vi.fn((key: string, value: unknown) => {
      if (key === opts.failingKey) return Promise.reject(new Error('disk full'));
      stored.set(key, value);
      return Promise.resolve();
    }),
  };
  const reports: string[] = [];
  const logs: string[] = [];
  const menu = { checkPermission: vi.fn() };
  const aws = { userHash: '' };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: CasProvider, useValue: cas },
      { provide: CasLocalStorageProvider, useValue: { updateCasLocalStorage: vi.fn(step('refresh')) } },
      {
        provide: GlobalFunctions,
        useValue: { prodMode: true, devMode: false, disableNews: opts.disableNews ?? false },
      },
      { provide: LocalStoreService, useValue: store },
      { provide: SidemenuProvider, useValue: menu },
      { provide: AwsService, useValue: aws },
      {
        provide: Reporting,
        useValue: { report: (code: string) => reports.push(code), log: (line: string) => logs.push(line) },
      },
    ],
  });
  const roots: string[] = [];
  const nav: NavRoot = {
    setRoot: (page, params) => {
      roots.push(
        params?.['error']
          ? `${page}:${params['error'] === NEWS_FEED_ERROR ? 'feed-error' : params['error'] === SUBSCRIPTIONS_ERROR ? 'subs-error' : '?'}`
          : page,
      );
      return Promise.resolve();
    },
  };
  return {
    process: TestBed.inject(CasProcessProvider),
    cas,
    stored,
    store,
    menu,
    aws,
    reports,
    logs,
    roots,
    calls,
    nav,
  };
}

describe('CasProcessProvider.storeAuthVars', () => {
  it('takes the answer into the services and writes the seven keys', async () => {
    const { process, cas, stored, menu, aws } = setUp();
    const indicator = { dismiss: () => Promise.resolve(true) };
    await process.storeAuthVars(response, indicator);
    expect(aws.userHash).toBe('u1');
    expect([cas.api_url, cas.userAuthKey, cas.sh]).toEqual(['https://vaz/api', 'cas-t', 'sh1']);
    expect(menu.checkPermission).toHaveBeenCalledWith('normal_user', indicator);
    expect(Object.fromEntries(stored)).toEqual({
      userCompany: '{"hash":"c1"}',
      userGroups: '[{"hash":"g1","name":"North"}]',
      userToken: 'acc',
      userHash: 'u1',
      userFirstName: 'Ann',
      userZararivUser: { id: 7 },
      userZararivEmail: 'ann@dealer.example',
    });
  });

  it.each([
    ['absent members', {}, '[]', '[]'],
    ['members present as null', { company: null, groups: null }, 'null', 'null'],
  ])('stores the company and groups of %s', async (_label, members, company, groups) => {
    const { process, stored } = setUp();
    const { company: _c, groups: _g, ...rest } = response;
    await process.storeAuthVars({ ...rest, ...members } as AuthResponse);
    expect([stored.get('userCompany'), stored.get('userGroups')]).toEqual([company, groups]);
  });

  it('fails plainly when a write fails or the answer has no alert-service access', async () => {
    await expect(setUp([], { failingKey: 'userToken' }).process.storeAuthVars(response)).rejects.toBeInstanceOf(
      SignInSetupError,
    );
    TestBed.resetTestingModule();
    const { cas: _cas, ...withoutCas } = response;
    await expect(setUp().process.storeAuthVars(withoutCas as AuthResponse)).rejects.toBeInstanceOf(SignInSetupError);
  });
});

describe('CasProcessProvider.setupCasFromLogin', () => {
  it.each<[string, Step[], string[], string[], string[]]>([
    ['a returning subscriber', [], ['refresh', 'check', 'bulk'], ['NewsFeedPage'], []],
    ['a failed refresh', ['refresh'], ['refresh'], ['NewsFeedPage:feed-error'], ['#14']],
    [
      'a subscriber whose bulk list fails',
      ['bulk'],
      ['refresh', 'check', 'bulk'],
      ['NewsFeedPage:subs-error'],
      ['#18'],
    ],
    [
      'a user who is not a subscriber yet',
      ['check'],
      ['refresh', 'check', 'subscribe', 'delivery', 'bulk'],
      ['NewsFeedPage:feed-error', 'NewsFeedPage'],
      [],
    ],
    [
      'a failed subscriber record',
      ['check', 'subscribe'],
      ['refresh', 'check', 'subscribe'],
      ['NewsFeedPage:feed-error', 'NewsFeedPage:feed-error'],
      ['#15'],
    ],
    [
      'a failed delivery',
      ['check', 'delivery'],
      ['refresh', 'check', 'subscribe', 'delivery'],
      ['NewsFeedPage:feed-error', 'NewsFeedPage:feed-error'],
      ['#16'],
    ],
    [
      'a failed bulk list after subscribing',
      ['check', 'bulk'],
      ['refresh', 'check', 'subscribe', 'delivery', 'bulk'],
      ['NewsFeedPage:feed-error', 'NewsFeedPage:feed-error'],
      ['#17'],
    ],
  ])('lands right for %s', async (_label, failing, calls, roots, codes) => {
    const setup = setUp(failing);
    await setup.process.setupCasFromLogin(response, setup.nav);
    expect(setup.calls).toEqual(calls);
    expect(setup.roots).toEqual(roots);
    expect(setup.reports).toEqual(codes);
  });

  it('shows the feed with the error text before the subscribing calls answer', async () => {
    const setup = setUp(['check']);
    let answer!: () => void;
    setup.cas.casSubscribeUser.mockImplementation(() => new Promise<object>((resolve) => (answer = () => resolve({}))));
    const done = setup.process.setupCasFromLogin(response, setup.nav);
    await vi.waitFor(() => expect(setup.roots).toEqual(['NewsFeedPage:feed-error']));
    expect(setup.logs).toContain('Problem with cas subscription');
    answer();
    await done;
    expect(setup.roots).toEqual(['NewsFeedPage:feed-error', 'NewsFeedPage']);
  });

  it('lands on My Contacts and calls nothing at the alert service with disableNews', async () => {
    const setup = setUp([], { disableNews: true });
    await setup.process.setupCasFromLogin(response, setup.nav);
    expect(setup.roots).toEqual(['CompanyDetailsPage']);
    expect(setup.calls).toEqual([]);
  });
});
