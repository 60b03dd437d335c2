/*
 * Runs the set-up chain after a sign-in against stubbed alert-service calls and checks three
 * things: the order of the calls, the pages set as root, and the codes reported. setUp records
 * these in shared arrays, and a list of failing steps decides which stubs reject. The first groups
 * cover the plain landing and a landing that shows the feed early, which then hears the outcome
 * through a promise in its page parameters. The later groups cover retrying what failed and the
 * stored mark of a first subscribing that was not delivered. Logouts are played by clearing the
 * session in the middle of a chain.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AuthResponse } from '@providers/aws-service/auth-response';
import { CasLocalStorageProvider } from '@providers/cas-local-storage/cas-local-storage.provider';
import { CasProvider } from '@providers/cas/cas.provider';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { LocalStoreService } from '@providers/local-store/local-store.service';
import { RequestsInFlight } from '@providers/navigation/requests-in-flight';
import { Reporting } from '@providers/reporting/reporting.service';
import { SessionService } from '@providers/session/session.service';
import { MemoryKeyValueStore, platformFakeProviders } from '@testing/platform-fakes';
import {
  CHAIN_PARAM,
  CasProcessProvider,
  ChainResult,
  NEWS_FEED_ERROR,
  NavRoot,
  SUBSCRIPTIONS_ERROR,
} from './cas-process.provider';
import { userDigest } from './unfinished-setup';

/**
 * The hash 'u1' matters beyond this object: the tests of the stored marks look for the digest of
 * exactly this user.
 */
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

/**
 * Listed in the order a full chain for a new subscriber runs them. A known subscriber without a
 * stored mark skips 'subscribe' and 'delivery'.
 */
type Step = 'refresh' | 'check' | 'subscribe' | 'delivery' | 'bulk';

/**
 * `failing` is kept by reference and read only when a stub settles, so a test can change the array
 * in place to alter the outcome of later calls. Replacing it with a new array would have no
 * effect.
 */
function setUp(failing: Step[] = [], opts: { disableNews?: boolean; offerStored?: boolean } = {}) {
  const calls: string[] = [];
  // Each call is on the wire for a turn, as a request is.
  const step = (name: Step) => () => {
    // Recorded when the call starts, so `calls` shows the order of issue and also contains calls
    // that fail later.
    calls.push(name);
    // Counts the stub as a request in flight until just before it settles. The early landing is
    // expected only once calls have left, so the stubs have to show up here as requests do.
    const ended = TestBed.inject(RequestsInFlight).begin();
    return new Promise<object>((resolve, reject) =>
      setTimeout(() => {
        ended();
        if (failing.includes(name)) reject(new Error(`${name} failed`));
        else resolve({});
      }, 0),
    );
  };
  // The refresh is stubbed separately below and writes nothing to the store, which is why the
  // stored offer has to be put in by hand.
  const cas = {
    casCheckUserSubscription: vi.fn(step('check')),
    casSubscribeUser: vi.fn(step('subscribe')),
    casSubscribeDelivery: vi.fn(step('delivery')),
    casBulkSubscribe: vi.fn(step('bulk')),
  };
  // Only the code of a report and the text of a log line are kept; the error objects are dropped.
  const reports: string[] = [];
  const logs: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...platformFakeProviders(),
      { provide: CasProvider, useValue: cas },
      { provide: CasLocalStorageProvider, useValue: { updateCasLocalStorage: vi.fn(step('refresh')) } },
      {
        provide: GlobalFunctions,
        useValue: { prodMode: true, devMode: false, disableNews: opts.disableNews ?? false },
      },
      {
        provide: Reporting,
        useValue: { report: (code: string) => reports.push(code), log: (line: string) => logs.push(line) },
      },
    ],
  });
  // What a readable offer leaves in the store; the list is built from it.
  if (opts.offerStored ?? true)
    TestBed.inject(MemoryKeyValueStore).entries.set('_casSoftwareCategories', '{"k.a":{"s1":true}}');
  // A landing without an error is recorded as the bare page name, one with an error as the page
  // plus a suffix, for example 'NewsFeedPage:subs-error'.
  const roots: string[] = [];
  // Has neither `interim` nor `early`, so the temporary landing arrives through setRoot as well
  // and a new subscriber yields two entries in `roots`.
  const nav: NavRoot = {
    // An error text that is neither of the two known constants is recorded as '?', so an
    // unexpected one fails the comparison instead of passing as a known case.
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
    session: TestBed.inject(SessionService),
    reports,
    logs,
    roots,
    calls,
    nav,
  };
}

describe('CasProcessProvider.setupCasFromLogin', () => {
  // The columns are the label, the failing steps, the expected calls, the expected landings and
  // the expected report codes. A rejected check is not reported, because it means the user is not
  // a subscriber yet and leads on to subscribing. A rejected bulk list has two codes: '#18' for a
  // known subscriber and '#17' after a first subscribing.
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
    // The call list also proves where the chain stops: after a failed delivery, for instance, no
    // bulk call follows.
    expect(setup.calls).toEqual(calls);
    expect(setup.roots).toEqual(roots);
    expect(setup.reports).toEqual(codes);
  });

  it('shows the feed with the error text before the subscribing calls answer', async () => {
    const setup = setUp(['check']);
    let answer!: () => void;
    // `answer` is assigned only when the stub is called, and the promise stays open until the test
    // calls it.
    setup.cas.casSubscribeUser.mockImplementation(() => new Promise<object>((resolve) => (answer = () => resolve({}))));
    const done = setup.process.setupCasFromLogin(response, setup.nav);
    // The subscribe call cannot have settled at this point, so the first landing does not depend
    // on its answer.
    await vi.waitFor(() => expect(setup.roots).toEqual(['NewsFeedPage:feed-error']));
    expect(setup.logs).toContain('Problem with cas subscription');
    answer();
    await done;
    expect(setup.roots).toEqual(['NewsFeedPage:feed-error', 'NewsFeedPage']);
  });

  it('marks the landing shown while the subscribing goes on as interim, so a linked screen waits for the end', async () => {
    const setup = setUp(['check']);
    const steps: string[] = [];
    // With `interim` present, the temporary landing goes there and setRoot receives the final one
    // alone. The comma expressions record the step and then return the promise.
    const nav: NavRoot = {
      setRoot: (page) => (steps.push(`final ${page}`), Promise.resolve()),
      interim: (page) => (steps.push(`interim ${page}`), Promise.resolve()),
    };
    await setup.process.setupCasFromLogin(response, nav);
    expect(steps).toEqual(['interim NewsFeedPage', 'final NewsFeedPage']);
  });

  it('lands on My Contacts and calls nothing at the alert service with disableNews', async () => {
    const setup = setUp([], { disableNews: true });
    await setup.process.setupCasFromLogin(response, setup.nav);
    expect(setup.roots).toEqual(['CompanyDetailsPage']);
    // Not even the refresh is called, so with the news switched off the whole chain is skipped and
    // not just the feed page.
    expect(setup.calls).toEqual([]);
  });

  // The columns are the label, the failing steps, the step during which the logout comes, and the
  // landings expected in total. For a new subscriber the temporary landing is already shown before
  // the logout, so it stays in the list.
  it.each<[string, Step[], Step, string[]]>([
    ['the services refresh', [], 'refresh', []],
    ['the subscription check', [], 'check', []],
    ['the delivery of a new subscriber', ['check'], 'delivery', ['NewsFeedPage:feed-error']],
    ['the bulk list of a new subscriber', ['check'], 'bulk', ['NewsFeedPage:feed-error']],
  ])('drops the set-up when a logout comes while %s is on its way', async (_label, failing, slow, roots) => {
    const setup = setUp(failing);
    let answer!: () => void;
    // Answers only on request, which keeps the chosen step open until the session has been
    // cleared.
    const held = () => new Promise<object>((resolve) => (answer = () => resolve({})));
    const slowCalls = {
      refresh: TestBed.inject(CasLocalStorageProvider).updateCasLocalStorage as ReturnType<typeof vi.fn>,
      check: setup.cas.casCheckUserSubscription,
      delivery: setup.cas.casSubscribeDelivery,
      bulk: setup.cas.casBulkSubscribe,
      subscribe: setup.cas.casSubscribeUser,
    };
    // Replaces the next call of the slow step only. The replacement bypasses the recording stub,
    // so it has to add its own entry to `calls`.
    slowCalls[slow].mockImplementationOnce(() => (setup.calls.push(slow), held()));
    // The generation has to be taken before the chain starts; clear() then makes it outdated, and
    // the chain can tell that its session has ended.
    const generation = setup.session.open(response);
    const done = setup.process.setupCasFromLogin(response, setup.nav, generation);
    // Makes sure the slow call is out before the logout; clearing earlier would stop the chain at
    // another step.
    await vi.waitFor(() => expect(setup.calls).toContain(slow));
    setup.session.clear();
    answer();
    await done;
    expect(setup.roots).toEqual(roots);
    // The slow step is the last one called: its successful answer after the logout starts no
    // further request.
    expect(setup.calls[setup.calls.length - 1]).toBe(slow);
    expect(setup.reports).toEqual([]);
  });
});

/**
 * A landing that sets the feed as root at the start (see NavRoot.early) and records every step,
 * with what the set-up tells that early feed. `movedOn()` stands for another root coming meanwhile.
 */
function earlyNav(setup: ReturnType<typeof setUp>, opts: { declines?: boolean } = {}) {
  // Any other value is shown as its own text, so a wrong error is readable in the failed
  // comparison.
  const errorName = (error: unknown) =>
    error === NEWS_FEED_ERROR ? 'feed-error' : error === SUBSCRIPTIONS_ERROR ? 'subs-error' : String(error);
  const steps: string[] = [];
  let kept = true;
  // 'waiting' means that no word has come, either because the chain is still running or because no
  // early feed was set. It differs from 'nothing', where the promise did resolve, but without a
  // result.
  let told = 'waiting';
  const nav: NavRoot = {
    // The suffix is added only when parameters are passed, so 'root NewsFeedPage' also proves that
    // the landing came without any.
    setRoot: (page, params) => (
      steps.push(`root ${page}${params ? ':' + errorName(params['error']) : ''}`),
      Promise.resolve()
    ),
    interim: (page, params) => (steps.push(`interim ${page}:${errorName(params?.['error'])}`), Promise.resolve()),
    early: (page, params) => {
      // Returning undefined declines the early landing, and the set-up is then expected to land
      // through setRoot or interim.
      if (opts.declines) return undefined;
      // The early root comes after the first request of the chain has left.
      steps.push(`early ${page} after ${setup.calls.join(',')}`);
      void (params[CHAIN_PARAM] as Promise<ChainResult>).then((result) => {
        // The three outcomes stay distinct: undefined tells the feed to load nothing, a result
        // without an error means success, and a result with an error carries the text to show.
        told = result === undefined ? 'nothing' : result.error === undefined ? 'no error' : errorName(result.error);
      });
      // `kept` is a function so that it reports the state at the time it is asked; movedOn() can
      // change it before or after the early root is set.
      return { shown: Promise.resolve(), kept: () => kept };
    },
  };
  return {
    nav,
    steps,
    // Handed out as a function because `told` changes later; a plain property would stay at
    // 'waiting'.
    told: () => told,
    movedOn: () => (kept = false),
  };
}

describe('CasProcessProvider.setupCasFromLogin with the feed set as root at the start', () => {
  // The suffix lists the calls recorded when the early root was set. It pins that the bulk
  // subscription had already left by then and was not held back by the page change.
  const EARLY = 'early NewsFeedPage after refresh,check,bulk';
  // The columns are the label, the failing steps, the expected calls, the expected navigation
  // steps and what the early feed hears. When the early feed is kept, no second root follows, so a
  // failed bulk list reaches it as 'subs-error' through the promise alone.
  it.each<[string, Step[], string[], string[], string]>([
    ['a returning subscriber', [], ['refresh', 'check', 'bulk'], [EARLY], 'no error'],
    ['a subscriber whose bulk list fails', ['bulk'], ['refresh', 'check', 'bulk'], [EARLY], 'subs-error'],
    // No early feed before the bulk subscription: these land as they always did.
    ['a failed refresh', ['refresh'], ['refresh'], ['root NewsFeedPage:feed-error'], 'waiting'],
    [
      'a user who is not a subscriber yet',
      ['check'],
      ['refresh', 'check', 'subscribe', 'delivery', 'bulk'],
      ['interim NewsFeedPage:feed-error', 'root NewsFeedPage'],
      'waiting',
    ],
    [
      'a failed delivery',
      ['check', 'delivery'],
      ['refresh', 'check', 'subscribe', 'delivery'],
      ['interim NewsFeedPage:feed-error', 'root NewsFeedPage:feed-error'],
      'waiting',
    ],
  ])(
    'for %s, keeps the order of the calls and tells the early feed what the landing would',
    async (_l, failing, calls, steps, told) => {
      const setup = setUp(failing);
      const early = earlyNav(setup);
      await setup.process.setupCasFromLogin(response, early.nav);
      // Gives the callback on the chain promise a turn, so that `told` is up to date before it is
      // read.
      await Promise.resolve();
      expect(setup.calls).toEqual(calls);
      expect(early.steps).toEqual(steps);
      expect(early.told()).toBe(told);
    },
  );

  it('tells the early feed nothing before the bulk subscription has answered', async () => {
    const setup = setUp();
    const early = earlyNav(setup);
    let answer!: () => void;
    setup.cas.casBulkSubscribe.mockImplementation(() => {
      setup.calls.push('bulk');
      // The replaced stub has to register as in flight itself, since it bypasses the one from
      // setUp. It stays registered until the test answers.
      const ended = TestBed.inject(RequestsInFlight).begin();
      return new Promise<object>((resolve) => (answer = () => (ended(), resolve({}))));
    });
    const done = setup.process.setupCasFromLogin(response, early.nav);
    // The feed is set as root while the bulk list is on the wire, and told nothing yet.
    await vi.waitFor(() => expect(early.steps).toEqual([EARLY]));
    // A full timer turn passes without word, so the silence is not just a callback that has not
    // run yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(early.told()).toBe('waiting');
    answer();
    await done;
    await Promise.resolve();
    expect(early.told()).toBe('no error');
  });

  it.each<[string, Step[], string[], string]>([
    ['a returning subscriber', [], [EARLY, 'root NewsFeedPage'], 'nothing'],
    ['a failed bulk list', ['bulk'], [EARLY, 'root NewsFeedPage:subs-error'], 'nothing'],
  ])(
    'for %s, lands as before once another root came meanwhile, and the early feed loads nothing',
    async (_l, failing, steps, told) => {
      const setup = setUp(failing);
      const early = earlyNav(setup);
      // The user chose another screen while the subscriber check was out.
      setup.cas.casCheckUserSubscription.mockImplementation(
        () => (setup.calls.push('check'), early.movedOn(), Promise.resolve({})),
      );
      await setup.process.setupCasFromLogin(response, early.nav);
      await Promise.resolve();
      // The early root is still set after the user moved on, but `kept()` is false by then. The
      // outcome therefore goes to a second root, and the early feed is told 'nothing' so that it
      // does not load beside it.
      expect(early.steps).toEqual(steps);
      expect(early.told()).toBe(told);
    },
  );

  it('sets no early feed and lands nowhere when a logout comes while the chain runs', async () => {
    const setup = setUp();
    const early = earlyNav(setup);
    const generation = setup.session.open(response);
    // Ends the session inside the check and still answers successfully, so only the outdated
    // generation can stop the chain.
    setup.cas.casCheckUserSubscription.mockImplementation(
      () => (setup.calls.push('check'), setup.session.clear(), Promise.resolve({})),
    );
    await setup.process.setupCasFromLogin(response, early.nav, generation);
    await Promise.resolve();
    // The bulk call never leaves, and without it there is no moment for the early landing. No
    // promise was handed out, hence 'waiting'.
    expect(setup.calls).toEqual(['refresh', 'check']);
    expect(early.steps).toEqual([]);
    expect(early.told()).toBe('waiting');
  });

  it('tells the early feed nothing when a logout comes while the bulk list is on the wire', async () => {
    const setup = setUp();
    const early = earlyNav(setup);
    const generation = setup.session.open(response);
    let answer!: () => void;
    setup.cas.casBulkSubscribe.mockImplementation(() => {
      setup.calls.push('bulk');
      const ended = TestBed.inject(RequestsInFlight).begin();
      return new Promise<object>((resolve) => (answer = () => (ended(), resolve({}))));
    });
    const done = setup.process.setupCasFromLogin(response, early.nav, generation);
    await vi.waitFor(() => expect(early.steps).toEqual([EARLY]));
    setup.session.clear();
    answer();
    await done;
    await Promise.resolve();
    expect(early.steps).toEqual([EARLY]);
    // This feed already holds the chain promise, so the promise has to resolve even after a
    // logout. Otherwise the feed would wait without end.
    expect(early.told()).toBe('nothing');
  });

  // The columns are the label, the failing steps, the options and the expected navigation steps.
  // `disableNews` is read by setUp and `declines` by earlyNav.
  it.each<[string, Step[], { declines?: boolean; disableNews?: boolean }, string[]]>([
    ['the landing declines (a linked screen waits)', [], { declines: true }, ['root NewsFeedPage']],
    [
      'the landing declines, and the user is new',
      ['check'],
      { declines: true },
      ['interim NewsFeedPage:feed-error', 'root NewsFeedPage'],
    ],
    ['the news feed is switched off', [], { disableNews: true }, ['root CompanyDetailsPage']],
  ])('lands as before when %s', async (_l, failing, opts, steps) => {
    const setup = setUp(failing, { disableNews: opts.disableNews });
    const early = earlyNav(setup, opts);
    await setup.process.setupCasFromLogin(response, early.nav);
    await Promise.resolve();
    expect(early.steps).toEqual(steps);
    // No early feed was set, so nothing waits for word.
    expect(early.told()).toBe('waiting');
  });
});

describe('CasProcessProvider.retryPendingSetup', () => {
  // The columns are the label, the steps failing at sign-in, the steps failing at the retry, the
  // calls of the retry, its outcome, and the calls of a second retry in which nothing fails. A
  // retry resumes at the step that failed: after a failed delivery it calls 'delivery' and 'bulk'
  // but does not subscribe again. A rejected check does not make the outcome false, because
  // subscribing follows it.
  it.each<[string, Step[], Step[], string[], boolean, string[]]>([
    ['nothing failed', [], [], [], true, []],
    ['the refresh failed', ['refresh'], [], ['refresh', 'check', 'bulk'], true, []],
    [
      'the refresh failed for a user not subscribed yet',
      ['refresh'],
      ['check'],
      ['refresh', 'check', 'subscribe', 'delivery', 'bulk'],
      true,
      [],
    ],
    ['the bulk list of a subscriber failed', ['bulk'], [], ['bulk'], true, []],
    ['the bulk list after subscribing failed', ['check', 'bulk'], [], ['bulk'], true, []],
    ['the subscriber record failed', ['check', 'subscribe'], [], ['subscribe', 'delivery', 'bulk'], true, []],
    ['the delivery failed', ['check', 'delivery'], [], ['delivery', 'bulk'], true, []],
    ['the delivery fails again', ['check', 'delivery'], ['delivery'], ['delivery'], false, ['delivery', 'bulk']],
    ['the refresh failed and fails again', ['refresh'], ['refresh'], ['refresh'], false, ['refresh', 'check', 'bulk']],
    [
      'the refresh failed, then the bulk list fails',
      ['refresh'],
      ['bulk'],
      ['refresh', 'check', 'bulk'],
      false,
      ['bulk'],
    ],
  ])('when %s, tries again what is missing', async (_label, atSignIn, atRetry, retried, outcome, thenRetried) => {
    const setup = setUp(atSignIn);
    // What is left to do belongs to a session, so one has to be open for the retry to find it.
    setup.session.open(response);
    await setup.process.setupCasFromLogin(response, setup.nav);
    // Emptied in place, because the stubs go on pushing into this same array.
    setup.calls.length = 0;
    const process = setup.process;
    // The failures of the retry take the place of those at sign-in.
    atSignIn.splice(0, atSignIn.length, ...atRetry);
    // True means that nothing is left to do, which includes the case where nothing had failed;
    // false means that a step failed again.
    expect(await process.retryPendingSetup()).toBe(outcome);
    expect(setup.calls).toEqual(retried);
    // Done once, nothing is pending any more; still failing, the next call goes on from what is left.
    setup.calls.length = 0;
    atSignIn.length = 0;
    expect(await process.retryPendingSetup()).toBe(true);
    // If the refresh failed at sign-in and the bulk list at the first retry, only 'bulk' remains
    // here: progress made by a failed retry is kept.
    expect(setup.calls).toEqual(thenRetried);
  });

  it('asks for the offer again first when none is stored (the sign-in could not read it)', async () => {
    const setup = setUp(['bulk'], { offerStored: false });
    setup.session.open(response);
    // Before any set-up has run there is nothing to finish, so an open session alone does not
    // count as unfinished.
    expect(setup.process.setupUnfinished()).toBe(false);
    await setup.process.setupCasFromLogin(response, setup.nav);
    expect(setup.process.setupUnfinished()).toBe(true);
    setup.calls.length = 0;
    // Still unreadable: the list cannot be built, the set-up stays unfinished.
    expect(await setup.process.retryPendingSetup()).toBe(false);
    // With no preferences in the store, the refresh goes ahead of the bulk call even though the
    // refresh itself had not failed. The bulk stub still rejects, so the set-up stays open.
    expect(setup.calls).toEqual(['refresh', 'bulk']);
    expect(setup.process.setupUnfinished()).toBe(true);
    // Now the offer came: the list goes out.
    setup.calls.length = 0;
    // Put in directly, since the stubbed refresh stores nothing.
    TestBed.inject(MemoryKeyValueStore).entries.set('_casSoftwareCategories', '{"k.a":{"s1":true}}');
    const cas = setup.cas.casBulkSubscribe;
    // 'bulk' is still in the list of failing steps, so success needs a stub of its own.
    cas.mockImplementation(() => (setup.calls.push('bulk'), Promise.resolve({})));
    expect(await setup.process.retryPendingSetup()).toBe(true);
    // The offer is in the store now, so the retry goes straight to the bulk list without another
    // refresh.
    expect(setup.calls).toEqual(['bulk']);
    expect(setup.process.setupUnfinished()).toBe(false);
  });

  it('an unfinished set-up of a session that ended is not shown as unfinished', async () => {
    const setup = setUp(['bulk']);
    setup.session.open(response);
    await setup.process.setupCasFromLogin(response, setup.nav);
    expect(setup.process.setupUnfinished()).toBe(true);
    // Clearing the session is enough to change the answer; no retry runs in between.
    setup.session.clear();
    expect(setup.process.setupUnfinished()).toBe(false);
  });

  it('after a logout there is nothing to try again', async () => {
    const setup = setUp(['bulk']);
    setup.session.open(response);
    await setup.process.setupCasFromLogin(response, setup.nav);
    setup.session.clear();
    setup.calls.length = 0;
    // True although the bulk list never went out: the work of an ended session no longer counts as
    // pending.
    expect(await setup.process.retryPendingSetup()).toBe(true);
    expect(setup.calls).toEqual([]);
  });

  it('callers at the same time share one attempt', async () => {
    const setup = setUp(['bulk']);
    setup.session.open(response);
    await setup.process.setupCasFromLogin(response, setup.nav);
    setup.calls.length = 0;
    setup.cas.casBulkSubscribe.mockImplementation(() => (setup.calls.push('bulk'), Promise.resolve({})));
    // Both calls are made before either can settle. A single 'bulk' entry shows that the second
    // caller joined the running attempt, and both get its outcome.
    const both = await Promise.all([setup.process.retryPendingSetup(), setup.process.retryPendingSetup()]);
    expect(both).toEqual([true, true]);
    expect(setup.calls).toEqual(['bulk']);
  });
});

describe('an unfinished first subscribing', () => {
  // The store holds digests of user hashes, never the hashes: the list survives a logout.
  const marks = async (store: MemoryKeyValueStore): Promise<string[]> => {
    // An absent entry is read as an empty list, so tests need not care whether the key was ever
    // written.
    const digests = JSON.parse((store.entries.get('_casSetupUnfinished') as string | undefined) ?? '[]') as string[];
    const names = new Map([
      [await userDigest('u1'), 'u1'],
      [await userDigest('u9'), 'u9'],
    ]);
    // Turns known digests back into 'u1' or 'u9' for readable expectations. An unknown value stays
    // as it is, so a plain hash of some other user or a wrong digest would show up in the
    // comparison.
    return digests.map((d) => names.get(d) ?? d);
  };

  // The columns are the label, the failing steps, the users marked beforehand, the expected calls,
  // landings and report codes, and the users marked afterwards. A mark for 'u1' makes a known
  // subscriber go through 'delivery' before 'bulk', without 'subscribe'. With 'u9' and 'u1'
  // marked, only 'u1' is taken out. If that delivery fails there is a single landing with the feed
  // error, since the check succeeded and no temporary landing was needed.
  it.each<[string, Step[], string[], string[], string[], string[], string[]]>([
    [
      'is remembered while the chain runs and forgotten once delivered',
      ['check'],
      [],
      ['refresh', 'check', 'subscribe', 'delivery', 'bulk'],
      ['NewsFeedPage:feed-error', 'NewsFeedPage'],
      [],
      [],
    ],
    [
      'stays remembered when the delivery fails',
      ['check', 'delivery'],
      [],
      ['refresh', 'check', 'subscribe', 'delivery'],
      ['NewsFeedPage:feed-error', 'NewsFeedPage:feed-error'],
      ['#16'],
      ['u1'],
    ],
    [
      'is finished at the next sign-in of a subscriber',
      [],
      ['u1'],
      ['refresh', 'check', 'delivery', 'bulk'],
      ['NewsFeedPage'],
      [],
      [],
    ],
    [
      'failing again at that sign-in, lands with the error text and stays remembered',
      ['delivery'],
      ['u1'],
      ['refresh', 'check', 'delivery'],
      ['NewsFeedPage:feed-error'],
      ['#16'],
      ['u1'],
    ],
    ["of another user is not this user's", [], ['u9'], ['refresh', 'check', 'bulk'], ['NewsFeedPage'], [], ['u9']],
    [
      "is finished for this user only, another user's mark stays",
      [],
      ['u9', 'u1'],
      ['refresh', 'check', 'delivery', 'bulk'],
      ['NewsFeedPage'],
      [],
      ['u9'],
    ],
  ])('%s', async (_label, failing, stored, calls, roots, codes, after) => {
    const setup = setUp(failing);
    const store = TestBed.inject(MemoryKeyValueStore);
    // With no marks given, the key is left unset rather than stored as an empty list, as on a
    // device that has never had one.
    if (stored.length > 0) {
      store.entries.set('_casSetupUnfinished', JSON.stringify(await Promise.all(stored.map(userDigest))));
    }
    await setup.process.setupCasFromLogin(response, setup.nav);
    // Polled, because the write that changes the mark need not be finished when the set-up
    // resolves.
    await vi.waitFor(async () => expect(await marks(store)).toEqual(after));
    expect(setup.calls).toEqual(calls);
    expect(setup.roots).toEqual(roots);
    expect(setup.reports).toEqual(codes);
  });

  it.each<[string, string | undefined, string[]]>([
    ['a mark of an earlier version is finished and forgotten', 'u1', ['refresh', 'check', 'delivery', 'bulk']],
    ["an earlier version's mark of another user is left alone", 'u9', ['refresh', 'check', 'bulk']],
  ])('%s', async (_label, legacy, calls) => {
    const setup = setUp([]);
    const store = TestBed.inject(MemoryKeyValueStore);
    // This older key holds one plain user hash, not a list of digests, so it is compared with the
    // user in a different way.
    store.entries.set('_casSubscribing', legacy);
    await setup.process.setupCasFromLogin(response, setup.nav);
    await vi.waitFor(() => expect(setup.calls).toEqual(calls));
    // Forgetting this mark leaves an empty text under the key instead of removing it. A mark of
    // another user keeps its value.
    await vi.waitFor(() => expect(store.entries.get('_casSubscribing')).toBe(legacy === 'u1' ? '' : legacy));
  });

  it('keeps the mark through a logout, and the next sign-in of that user delivers', async () => {
    // Held in a variable so that the test can empty it later and let the delivery succeed.
    const failing: Step[] = ['check', 'delivery'];
    const setup = setUp(failing);
    const store = TestBed.inject(MemoryKeyValueStore);
    // An ordinary value beside the mark: its removal below shows that clear() did its work and
    // spared the mark on purpose.
    store.entries.set('userHash', 'u1');
    await setup.process.setupCasFromLogin(response, setup.nav);
    await vi.waitFor(async () => expect(await marks(store)).toEqual(['u1']));
    await TestBed.inject(LocalStoreService).clear();
    expect(await marks(store)).toEqual(['u1']);
    expect(store.entries.has('userHash')).toBe(false);
    // The next sign-in: the service knows the subscriber now, and the delivery answers.
    failing.length = 0;
    setup.calls.length = 0;
    await setup.process.setupCasFromLogin(response, setup.nav);
    await vi.waitFor(async () => expect(await marks(store)).toEqual([]));
    // No 'subscribe' this time, as the check succeeds. Without the stored mark the chain would
    // also have skipped 'delivery', and the user would have stayed without it.
    expect(setup.calls).toEqual(['refresh', 'check', 'delivery', 'bulk']);
  });
});
