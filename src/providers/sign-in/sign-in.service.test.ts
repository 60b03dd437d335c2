/*
 * Runs the sign-in service against fakes for the backend, the platform, the stores and the
 * alert-service set-up, and checks what each way in leaves behind. `start` builds an injector from
 * a `Setup`, seeds the device's state and returns the service with its recorders; a test then
 * calls one way in and reads them. Where order matters, a test holds a promise open or notes the
 * state at the moment of a call, since the end state would not show it. The stored-session marker
 * lies in the browser's local storage, outside the injector, so it has to be set or removed
 * separately.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OfflineCache } from '@platform/offline-cache';
import { AuthResponse } from '@providers/aws-service/auth-response';
import { AwsService } from '@providers/aws-service/aws.service';
import { BackendError } from '@providers/backend-http/backend-http';
import { CasProcessProvider } from '@providers/cas-process/cas-process.provider';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { RecordingIndicators, recordingIndicatorProviders } from '@testing/indicators';
import { NavService } from '@providers/navigation/nav.service';
import { LocalStoreService } from '@providers/local-store/local-store.service';
import { NetworkService } from '@providers/network/network.service';
import {
  FakeAnalyticsTracker,
  FakeAppPlatform,
  MemoryCredentialVault,
  MemoryKeyValueStore,
  platformFakeProviders,
} from '@testing/platform-fakes';
import { RecordingReporting, recordingReportingProviders } from '@testing/reporting';
import { signInAnswer } from '@testing/session';
import { SessionService } from '@providers/session/session.service';
import { SignInService, getTokenFromUrl } from './sign-in.service';
import { PERMISSIONS_NOT_SET, RESTORE_FAILED, SIGN_IN_INCOMPLETE, SIGN_ON_LINK_FAILED } from './sign-in-texts';
import { SESSION_MARKER_KEY } from './stored-session-marker';
import { SESSION_CHANNEL, StoredSessionWatch } from './stored-session-watch';

/**
 * Shared by the tests, so a case that needs another answer spreads it into a new object and leaves
 * this one unchanged.
 */
const granted = signInAnswer();
const refused = new BackendError('HttpError', 'refused', 401, '"No"');

/**
 * What a test wants to differ from the plain case: a phone browser with nothing stored, no token
 * in its address, and a backend that grants each request. A member left out keeps that default.
 */
interface Setup {
  desktop?: boolean;
  address?: string;
  stored?: Record<string, string>;
  login?: () => Promise<AuthResponse>;
  verifyUser?: () => Promise<{ token: string }>;
  verifyToken?: () => Promise<AuthResponse>;
  setup?: () => Promise<void>;
  storeFails?: boolean;
  /** The note that a sign-in was stored on this device (left by an earlier sign-in). */
  marked?: boolean;
  /** The installed app. */
  device?: boolean;
  /** The set-up's code cannot be fetched (the connection went just then). */
  setupCodeFails?: boolean;
}

/**
 * Builds the service under test. The module must be configured before the first `inject`, and the
 * device's state is seeded before the service is used, because `restore` reads the platform, the
 * marker and the store as it runs.
 */
function start(setup: Setup = {}) {
  const alerts: string[] = [];
  const aws = {
    login: vi.fn(setup.login ?? (() => Promise.resolve(granted))),
    verifyUser: vi.fn(setup.verifyUser ?? (() => Promise.resolve({ token: 'short' }))),
    verifyToken: vi.fn(setup.verifyToken ?? (() => Promise.resolve(granted))),
  };
  // The set-up resolves without setting a landing screen, so the tests judge it by whether it was
  // called and with what.
  const casProcess = { setupCasFromLogin: vi.fn(setup.setup ?? (() => Promise.resolve())), prepare: vi.fn() };
  const offline = { start: vi.fn(), forgetUserData: vi.fn(() => Promise.resolve()) };
  // The connection check says yes; otherwise `signInWithPassword` would return before it sends the
  // request.
  const network = { isConnected: () => Promise.resolve(true), prepare: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...platformFakeProviders(),
      { provide: AwsService, useValue: aws },
      setup.setupCodeFails
        ? {
            provide: CasProcessProvider,
            // The factory throws when the service asks the injector for the provider, which
            // happens inside the `then` of its dynamic import. The promise rejects there just as
            // it would for code that failed to load.
            useFactory: () => {
              throw new TypeError('Failed to fetch dynamically imported module');
            },
          }
        : { provide: CasProcessProvider, useValue: casProcess },
      { provide: OfflineCache, useValue: offline },
      { provide: NavService, useValue: { setRoot: vi.fn(() => Promise.resolve()) } },
      { provide: NetworkService, useValue: network },
      {
        provide: GlobalFunctions,
        useValue: { prodMode: true, devMode: false, disableNews: false, showAlert: (t: string) => alerts.push(t) },
      },
      ...recordingIndicatorProviders(),
      ...recordingReportingProviders(),
    ],
  });
  // This is the recorder's own list, not a snapshot: entries put up later show in it, so a test
  // can read its length in the middle of a run.
  const indicators = TestBed.inject(RecordingIndicators).shown;
  const platform = TestBed.inject(FakeAppPlatform);
  platform.desktop = setup.desktop ?? false;
  platform.device = setup.device ?? false;
  // Local storage outlives the test module, so the marker is removed as well as set; a marker left
  // by an earlier case would otherwise put up the indicator early.
  if (setup.marked) localStorage.setItem(SESSION_MARKER_KEY, '1');
  else localStorage.removeItem(SESSION_MARKER_KEY);
  platform.address = setup.address ?? 'http://127.0.0.1:4200/';
  const plain = TestBed.inject(MemoryKeyValueStore);
  const vault = TestBed.inject(MemoryCredentialVault);
  for (const [key, value] of Object.entries(setup.stored ?? {})) {
    // The access token belongs in the credential vault and the other values in the plain store.
    // Seeding must keep this split, or `restore` would not find the token.
    if (key === 'userToken') vault.entries.set(key, value);
    else plain.entries.set(key, value);
  }
  // Set after the seeding, which writes to the map directly. From here on a write to the plain
  // store fails, and `storeAuthVars` turns that into a `SignInSetupError`.
  if (setup.storeFails) plain.setFailure = new Error('disk full');
  const session = TestBed.inject(SessionService);
  const signIn = TestBed.inject(SignInService);
  const reporting = TestBed.inject(RecordingReporting);
  const tracker = TestBed.inject(FakeAnalyticsTracker);
  return {
    session,
    signIn,
    network,
    aws,
    casProcess,
    offline,
    plain,
    vault,
    // A getter, so the lines are read when a test asks for them and not when `start` returns.
    get logs() {
      return reporting.lines;
    },
    get reports() {
      return reporting.codes;
    },
    tracker,
    alerts,
    indicators,
  };
}

const storedSignIn = { userToken: 'acc', userZararivEmail: 'a@b.c' };

describe('SignInService start-up paths', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    localStorage.removeItem(SESSION_MARKER_KEY);
  });

  it('does nothing in a desktop browser without a token, whatever is stored', async () => {
    // The address carries no token, so `signInFromAddress` returns before it shows an indicator.
    // The stored sign-in is there to prove that a desktop browser does not fall back to it.
    const s = start({ desktop: true, stored: storedSignIn });
    await s.signIn.restore();
    expect(s.indicators).toEqual([]);
    expect(s.aws.verifyUser).not.toHaveBeenCalled();
    expect(s.aws.verifyToken).not.toHaveBeenCalled();
  });

  // An empty token is still a token: only an absent one ends the path early, so '' is sent and
  // refused. In the second address `%2B` decodes to a plus sign and the bare `+` to a space, which
  // gives 'x+y z'.
  it.each([
    ['an empty token', 'http://127.0.0.1:4200/?token=', ''],
    ['a refused token', 'http://127.0.0.1:4200/?a=1&token=x%2By+z', 'x+y z'],
  ])('reports "#4" for %s and keeps the login screen', async (_label, address, token) => {
    const s = start({ desktop: true, address, verifyToken: () => Promise.reject(refused) });
    await s.signIn.restore();
    expect(s.reports).toEqual(['#4']);
    expect(s.tracker.exceptions).toEqual(['#4: HttpError: refused']);
    expect(s.aws.verifyToken).toHaveBeenCalledWith(token);
    expect(s.indicators).toEqual([{ message: 'Please wait, we are taking you to Do Rizodaz', dismissed: true }]);
    // The session is opened in `storeAuthVars`, after the token was accepted, so a refusal leaves
    // nothing to undo.
    expect(s.session.accessToken()).toBe('');
    expect(s.signIn.loginNotice()).toBe(SIGN_ON_LINK_FAILED);
  });

  it('signs in with a token: opens the session, stores it, then sets up the alert service', async () => {
    const s = start({ desktop: true, address: 'http://127.0.0.1:4200/?token=sso-1' });
    await s.signIn.restore();
    // The set-up lands through the address layer, which goes to a linked screen when there is one.
    expect(s.casProcess.setupCasFromLogin).toHaveBeenCalledWith(
      granted,
      expect.objectContaining({ setRoot: expect.any(Function), interim: expect.any(Function) }),
      s.session.generation(),
    );
    // The session's signals are filled from the answer, and the vault below holds the same token,
    // so the running app and the next start agree.
    expect([s.session.accessToken(), s.session.userHash(), s.session.permissionLevel()]).toEqual([
      'access-1',
      'u1',
      'normal_user',
    ]);
    expect(s.vault.entries.get('userToken')).toBe('access-1');
    expect(s.indicators.every((i) => i.dismissed)).toBe(true);
    expect(s.signIn.loginNotice()).toBeUndefined();
  });

  // Whether the look finds a sign-in to exchange: only then is there something for the indicator
  // to cover where the start page drew the login screen.
  it.each<[string, Setup, string, string | undefined, string | undefined, boolean]>([
    ['no stored token', { stored: {} }, 'Could not find token', undefined, undefined, false],
    [
      'an empty stored token',
      { stored: { userToken: '', userZararivEmail: 'a@b.c' } },
      'Could not find token',
      undefined,
      undefined,
      false,
    ],
    [
      'an empty stored e-mail address',
      { stored: { userToken: 'acc', userZararivEmail: '' } },
      'Could not get email address',
      undefined,
      undefined,
      false,
    ],
    [
      'a stored token but no e-mail address',
      { stored: { userToken: 'acc' } },
      'Could not get email address',
      undefined,
      undefined,
      false,
    ],
    [
      'a refused stored sign-in',
      { stored: storedSignIn, verifyUser: () => Promise.reject(refused) },
      'Invalid User',
      '#11',
      RESTORE_FAILED,
      true,
    ],
    [
      'a refused short-lived token',
      { stored: storedSignIn, verifyToken: () => Promise.reject(refused) },
      'Invalid Token',
      undefined,
      RESTORE_FAILED,
      true,
    ],
  ])('device path with %s ends on the login screen', async (_label, setup, log, code, notice, found) => {
    // Each row runs with and without the marker, because the marker decides whether the indicator
    // comes before the look. With no stored token, a marked device shows one indicator and an
    // unmarked one shows none; with a refused stored sign-in both show one.
    for (const marked of [true, false]) {
      const s = start({ ...setup, marked });
      await s.signIn.restore();
      expect(s.logs).toContain(log);
      expect(s.logs[0]).toBe('Checking to see if a user has already logged in...');
      // A refused `verifyUser` is reported under a code, while a refused `verifyToken` on this
      // path is just logged, so its row expects no report.
      expect(s.reports).toEqual(code ? [code] : []);
      // With the note the look is covered from the start; without it only a sign-in found is.
      const covered = marked || found;
      // One entry even when the marker was set and a sign-in was found: the service puts up a
      // second indicator only if the first is missing.
      expect(s.indicators).toEqual(
        covered ? [{ message: 'Checking to see if a user has already logged in...', dismissed: true }] : [],
      );
      expect(s.casProcess.setupCasFromLogin).not.toHaveBeenCalled();
      // Generation 0 means that no session was opened, so a failed restore has not touched the
      // session at all.
      expect(s.session.generation()).toBe(0);
      // Only a stored sign-in that was there and failed says so; none stored is a plain login screen.
      expect(s.signIn.loginNotice()).toBe(notice);
      // A sign-in found keeps (or gets) its note, so that the next start covers the look at once.
      expect(localStorage.getItem(SESSION_MARKER_KEY) !== null).toBe(covered);
      // A configured module cannot be configured again once something was injected, so each round
      // needs a reset of its own before the next `start`.
      TestBed.resetTestingModule();
    }
  });

  it('covers the look with the indicator before the store answers where a sign-in may be stored', async () => {
    for (const setup of [{ marked: true }, { device: true }]) {
      const s = start({ ...setup, stored: storedSignIn });
      const store = TestBed.inject(LocalStoreService);
      const coveredAtRead: number[] = [];
      // The original is bound before the spy replaces it. Taken afterwards, `store.get` would be
      // the spy, which would then call itself without end.
      const get = store.get.bind(store);
      vi.spyOn(store, 'get').mockImplementation((key) => {
        coveredAtRead.push(s.indicators.length);
        return get(key);
      });
      await s.signIn.restore();
      // One number for each read, the token and then the e-mail address: an indicator was already
      // up at both. A 0 in first place would mean that the login screen showed during the look.
      expect(coveredAtRead).toEqual([1, 1]);
      expect(s.casProcess.setupCasFromLogin).toHaveBeenCalledTimes(1);
      TestBed.resetTestingModule();
    }
  });

  it('gets the connection check and the store ready for a sign-in about to be made', () => {
    const s = start();
    const store = TestBed.inject(LocalStoreService);
    const storeReady = vi.spyOn(store, 'prepareForSignIn');
    // Not awaited, since the method returns nothing: both calls below happen before it returns,
    // while the code it loads ahead comes in the background.
    s.signIn.prepareForSignIn();
    expect(s.network.prepare).toHaveBeenCalledTimes(1);
    expect(storeReady).toHaveBeenCalledTimes(1);
  });

  it('restores a stored sign-in on the device with the stored token and address', async () => {
    const s = start({ stored: storedSignIn });
    await s.signIn.restore();
    // The address goes first and the stored token second. Both are strings, so the compiler would
    // not notice a swap.
    expect(s.aws.verifyUser).toHaveBeenCalledWith('a@b.c', 'acc');
    expect(s.aws.verifyToken).toHaveBeenCalledWith('short');
    expect(s.casProcess.setupCasFromLogin).toHaveBeenCalledTimes(1);
  });
});

describe('SignInService completion', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    localStorage.removeItem(SESSION_MARKER_KEY);
  });

  // Each row gives the alert titles expected and whether the set-up may run. A null and a missing
  // permission must end alike, before a session is opened. The row without `cas` fails because
  // `disableNews` is false in `start`; with news disabled, `storeAuthVars` does not ask for it.
  it.each<[string, Setup, string[], boolean]>([
    [
      'a null permission',
      { login: () => Promise.resolve({ ...granted, permission: null }) },
      [PERMISSIONS_NOT_SET.title],
      false,
    ],
    [
      'no permission member',
      { login: () => Promise.resolve({ ...granted, permission: undefined }) },
      [PERMISSIONS_NOT_SET.title],
      false,
    ],
    ['a store that fails', { storeFails: true }, [SIGN_IN_INCOMPLETE.title], false],
    [
      'no alert-service access',
      { login: () => Promise.resolve({ ...granted, cas: undefined }) },
      [SIGN_IN_INCOMPLETE.title],
      false,
    ],
    ['set-up code that cannot be fetched', { setupCodeFails: true }, [SIGN_IN_INCOMPLETE.title], false],
    ['a granted sign-in', {}, [], true],
  ])('with %s', async (_label, setup, alerts, setUp) => {
    const s = start(setup);
    await s.signIn.signInWithPassword('ann', 'pw');
    expect(s.alerts).toEqual(alerts);
    expect(s.casProcess.setupCasFromLogin).toHaveBeenCalledTimes(setUp ? 1 : 0);
    // The same in each row: whichever way `complete` ends, the indicator must be closed, or it
    // would go on covering the screen.
    expect(s.indicators).toEqual([{ message: 'Checking Login...', dismissed: true }]);
  });

  it('opens no session and stores nothing when the set-up code cannot be fetched', async () => {
    const s = start({ setupCodeFails: true });
    const before = s.session.generation();
    await s.signIn.signInWithPassword('ann', 'pw');
    // `complete` fetches the set-up's code before it calls `storeAuthVars`. In the other order a
    // lost connection would leave a stored sign-in whose set-up never ran.
    expect(s.session.generation()).toBe(before);
    expect(s.vault.entries.size).toBe(0);
    expect(s.plain.entries.size).toBe(0);
    expect(s.logs.some((line) => line.startsWith('Could not set up the sign-in'))).toBe(true);
  });

  it.each<[string, boolean, Setup]>([
    ['an indicator still being put up: the request leaves at once, the indicator closes after', true, {}],
    ['an indicator whose code did not load: the sign-in goes on without it', false, {}],
    [
      'a refusal that comes before the indicator is up: it closes before the alert',
      true,
      { login: () => Promise.reject(refused) },
    ],
  ])('Login with %s', async (_label, shown, setup) => {
    const s = start(setup);
    const indicators = TestBed.inject(RecordingIndicators);
    const show = indicators.show.bind(indicators);
    let putUp!: () => void;
    // The executor runs at once, so `putUp` is assigned before anything can call it. Until then
    // each `show` waits here, like an indicator whose code is still loading.
    const ready = new Promise<void>((resolve) => (putUp = resolve));
    vi.spyOn(indicators, 'show').mockImplementation(async (message) => {
      await ready;
      if (!shown) throw new Error('chunk failed');
      return show(message);
    });
    // Notes at the moment of the alert whether the indicators are closed; at the end they are
    // closed in either order, so a later check would prove nothing.
    const alertsWhenClosed: boolean[] = [];
    vi.spyOn(TestBed.inject(GlobalFunctions), 'showAlert').mockImplementation(() => {
      alertsWhenClosed.push(s.indicators.every((i) => i.dismissed));
    });
    const signIn = s.signIn.signInWithPassword('ann', 'pw');
    // The connection check and the platform are awaited first, so the indicator is not asked for
    // within the call itself. By then the request has already left, which the next line checks
    // while `show` is still held.
    await vi.waitFor(() => expect(indicators.show).toHaveBeenCalledTimes(1));
    expect(s.aws.login).toHaveBeenCalledExactlyOnceWith('ann', 'pw');
    // Gives the sign-in time to get as far as it can with the indicator held back. The refused one
    // has its answer by now and waits in `dismiss`, so its alert must not have come yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    putUp();
    await signIn;
    expect(s.aws.login).toHaveBeenCalledTimes(1);
    const refusedBefore = setup.login !== undefined;
    expect(s.casProcess.setupCasFromLogin).toHaveBeenCalledTimes(refusedBefore ? 0 : 1);
    expect(alertsWhenClosed).toEqual(refusedBefore ? [true] : []);
    expect(s.indicators).toEqual(shown ? [{ message: 'Checking Login...', dismissed: true }] : []);
  });

  it('stores the seven values exactly as the answer carried them', async () => {
    const s = start();
    await s.signIn.signInWithPassword('ann', 'pw');
    // Six of the seven values are here; the seventh, `userToken`, goes to the vault. Comparing the
    // whole object also catches a key that should not have been written.
    expect(Object.fromEntries(s.plain.entries)).toEqual({
      userCompany: '{"hash":"c1"}',
      userGroups: '[]',
      userHash: 'u1',
      userFirstName: 'Ann',
      userZararivUser: { id: 7 },
      userZararivEmail: 'ann@dealer.example',
    });
  });

  it('runs one sign-in at a time: a second tap while the first runs sends nothing', async () => {
    let answer!: (response: AuthResponse) => void;
    const s = start({ login: () => new Promise((resolve) => (answer = resolve)) });
    const first = s.signIn.signInWithPassword('ann', 'pw');
    // Waits until the request has left, because `answer` is assigned only when the fake `login`
    // runs.
    await vi.waitFor(() => expect(s.aws.login).toHaveBeenCalledTimes(1));
    // Can be awaited although the first sign-in still hangs: `exclusive` finds one running and
    // returns at once without calling its callback.
    await s.signIn.signInWithPassword('ann', 'pw');
    answer(granted);
    await first;
    expect(s.aws.login).toHaveBeenCalledTimes(1);
    expect(s.casProcess.setupCasFromLogin).toHaveBeenCalledTimes(1);
  });

  it('drops a sign-in answer that comes after a logout: nothing is opened, stored or set up', async () => {
    let answer!: (response: AuthResponse) => void;
    const s = start({ login: () => new Promise((resolve) => (answer = resolve)) });
    const first = s.signIn.signInWithPassword('ann', 'pw');
    await vi.waitFor(() => expect(s.aws.login).toHaveBeenCalledTimes(1));
    // Not awaited: `logout` clears the session before its first wait, so the sign-in's generation
    // is already out of date when the answer arrives on the next line.
    void s.signIn.logout();
    answer(granted);
    await first;
    expect(s.session.accessToken()).toBe('');
    expect(s.plain.entries.size + s.vault.entries.size).toBe(0);
    expect(s.casProcess.setupCasFromLogin).not.toHaveBeenCalled();
    expect(s.indicators.every((i) => i.dismissed)).toBe(true);
  });

  it('logout ends the session: new generation, signals emptied, store and cached answers cleared, login screen shown', async () => {
    const s = start();
    await s.signIn.signInWithPassword('ann', 'pw');
    // Taken after the sign-in, so it names the session that the logout ends. The checks below use
    // it to play a step that is still running for that session.
    const generation = s.session.generation();
    const shownSignedIn: string[] = [];
    // Records the token at the moment the login screen is set. A logout that changed the screen
    // first would record 'access-1' here.
    vi.mocked(TestBed.inject(NavService).setRoot).mockImplementation(() =>
      Promise.resolve(void shownSignedIn.push(s.session.accessToken())),
    );
    await s.signIn.logout();
    expect(TestBed.inject(NavService).setRoot).toHaveBeenCalledWith('LoginPage');
    // The login screen comes after the session ended, never while it still holds a token.
    expect(shownSignedIn).toEqual(['']);
    // `logout` does not wait for the store to be cleared, so the entries may still be there when
    // it resolves.
    await vi.waitFor(() => expect(s.plain.entries.size + s.vault.entries.size).toBe(0));
    expect(s.session.isCurrent(generation)).toBe(false);
    expect([s.session.accessToken(), s.session.userHash(), s.session.permissionLevel()]).toEqual(['', '', '']);
    expect(s.session.alertService().token).toBe('');
    expect(s.offline.forgetUserData).toHaveBeenCalledTimes(1);
    // An alert token fetched for the old session arrives late: with the old generation it is
    // turned down, and the token stays empty.
    expect(s.session.renewAlertToken('late', generation)).toBe(false);
    expect(s.session.alertService().token).toBe('');
  });

  it('notes that a sign-in is stored before its token is written, and forgets it once a logout cleared the store', async () => {
    const s = start();
    const markedAtWrite: boolean[] = [];
    const write = s.vault.set.bind(s.vault);
    // Looks at the marker just before the token is written. If the write came first and the app
    // stopped in between, the next start would find a sign-in without its marker.
    vi.spyOn(s.vault, 'set').mockImplementation((key, value) => {
      markedAtWrite.push(localStorage.getItem(SESSION_MARKER_KEY) !== null);
      return write(key, value);
    });
    let clearDone!: () => void;
    const clearing = new Promise<void>((resolve) => (clearDone = resolve));
    const clear = s.vault.clear.bind(s.vault);
    // Holds the vault's clearing back until `clearDone` is called, so the time between the logout
    // and the emptied store can be looked at.
    vi.spyOn(s.vault, 'clear').mockImplementation(() => clearing.then(clear));
    await s.signIn.signInWithPassword('ann', 'pw');
    expect(markedAtWrite).toEqual([true]);
    // The note says nothing secret: only that a sign-in was stored.
    expect(localStorage.getItem(SESSION_MARKER_KEY)).toBe('1');
    // Resolves while the clearing is still held, since the login screen must not wait for the
    // store.
    await s.signIn.logout();
    // Until the store is cleared it may still hold the sign-in, so the note stays that long.
    expect(localStorage.getItem(SESSION_MARKER_KEY)).toBe('1');
    clearDone();
    await vi.waitFor(() => expect(localStorage.getItem(SESSION_MARKER_KEY)).toBeNull());
    expect(s.plain.entries.size + s.vault.entries.size).toBe(0);
  });

  it('tells the other tabs once the store holds the sign-in, and once the logout has cleared it', async () => {
    const s = start();
    // A channel does not hear its own messages, but another one of the same name does, so this
    // second object plays the other tab.
    const other = new BroadcastChannel(SESSION_CHANNEL);
    const heard: { data: unknown; storedToken: boolean }[] = [];
    // Whether the vault holds the token is noted as each message arrives. Another tab reads the
    // store again at that point, so a message sent too early would make it see the old state.
    other.onmessage = (e: MessageEvent) => heard.push({ data: e.data, storedToken: s.vault.entries.has('userToken') });
    try {
      await s.signIn.signInWithPassword('ann', 'pw');
      // The announcement follows a dynamic import and is delivered later, so it may arrive after
      // `signInWithPassword` has resolved. Waiting here also keeps the two messages apart.
      await vi.waitFor(() => expect(heard).toHaveLength(1));
      await s.signIn.logout();
      await vi.waitFor(() => expect(heard).toHaveLength(2));
      // Only the kind of change goes to the other tabs: no token, no address, no hash.
      expect(heard).toEqual([
        { data: { change: 'signed-in' }, storedToken: true },
        { data: { change: 'signed-out' }, storedToken: false },
      ]);
    } finally {
      // In `finally`, so that a failed check closes it too; left open, it would go on hearing what
      // later tests announce under the same name.
      other.close();
      TestBed.inject(StoredSessionWatch).ngOnDestroy();
    }
  });
});

describe('getTokenFromUrl', () => {
  // Undefined and '' must stay apart, since `signInFromAddress` stops at the first and sends the
  // second. Of two tokens the first counts, the name must match in full, and a token after `#` is
  // not part of the query.
  it.each([
    ['http://h/?token=abc', 'abc'],
    ['http://h/?token=a%20b+c', 'a b c'],
    ['http://h/?token=', ''],
    ['http://h/?x=1&token=first&token=second', 'first'],
    ['http://h/#token=in-hash', undefined],
    ['http://h/?tokens=1', undefined],
  ])('%s gives %s', (address, expected) => {
    expect(getTokenFromUrl(address)).toBe(expected);
  });
});
