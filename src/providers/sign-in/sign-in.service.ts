import { Injectable, Injector, inject, signal } from '@angular/core';
import { AppPlatform } from '@platform/app-platform';
import { OfflineCache } from '@platform/offline-cache';
import { onFirstUse } from '@providers/overlays/on-first-use';
import { AuthResponse } from '@providers/aws-service/auth-response';
import { AwsService } from '@providers/aws-service/aws.service';
import { BackendError } from '@providers/backend-http/backend-http';
import type { CasProcessProvider } from '@providers/cas-process/cas-process.provider';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { LocalStoreService } from '@providers/local-store/local-store.service';
import { LoadingIndicatorService } from '@providers/navigation/loading-indicator.service';
import { Dismissable, NavService } from '@providers/navigation/nav.service';
import { NetworkService } from '@providers/network/network.service';
import { Reporting } from '@providers/reporting/reporting.service';
import { SessionService } from '@providers/session/session.service';
import {
  PERMISSIONS_NOT_SET,
  RESTORE_FAILED,
  SIGN_IN_INCOMPLETE,
  SIGN_IN_UNREACHABLE,
  SIGN_ON_LINK_FAILED,
} from './sign-in-texts';
import { forgetSessionStored, markSessionStored, sessionMaybeStored } from './stored-session-marker';
import type { StoredSessionChange } from './stored-session-watch';

/** Stands in for an indicator that could not be shown. */
const NO_INDICATOR: Dismissable = { dismiss: () => Promise.resolve(false) };

/**
 * The code that picks a sign-in's landing screen (the linked one, where the user may see it), and
 * what sets it early.
 */
function landingCode() {
  // Without the early part the landing still comes, at the set-up's end.
  return Promise.all([
    import('@providers/navigation/address.service'),
    import('./early-landing').catch(() => undefined),
  ]);
}

/**
 * An indicator still being put up, as one that can be closed at once: the close waits until it
 * is up. One that could not be shown (its code did not load) leaves nothing to close.
 */
function onceShown(showing: Promise<Dismissable>): Dismissable {
  const shown = showing.catch((): Dismissable => NO_INDICATOR);
  return { dismiss: () => shown.then((indicator) => indicator.dismiss()) };
}

/** A sign-in that could not be set up on this device (store write failed, or no alert-service access). */
export class SignInSetupError extends Error {
  override readonly name = 'SignInSetupError';
}

/** Reads the first "token" query member of an address, decoded as a form value; undefined when absent. */
export function getTokenFromUrl(address: string): string | undefined {
  try {
    return new URL(address).searchParams.get('token') ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Every way in (password, single-sign-on address, stored sign-in), the completion they share,
 * and logout. It opens and clears the session through `SessionService`, which the clients read;
 * no client uses this service, so the clients it calls can never come back to it.
 */
@Injectable({ providedIn: 'root' })
export class SignInService {
  private readonly session = inject(SessionService);
  private readonly aws = inject(AwsService);
  private readonly store = inject(LocalStoreService);
  private readonly globals = inject(GlobalFunctions);
  private readonly reporting = inject(Reporting);
  private readonly platform = inject(AppPlatform);
  private readonly network = inject(NetworkService);
  private readonly indicators = inject(LoadingIndicatorService);
  private readonly nav = inject(NavService);
  private readonly injector = inject(Injector);
  private readonly offlineCache = inject(OfflineCache);
  /**
   * The alert service's set-up is needed only once an account answer has come, so its code is not
   * part of the start; it is fetched as a sign-in comes near (the first keystroke, a sign-in link,
   * a stored sign-in found).
   */
  private readonly casProcess = onFirstUse(() =>
    import('@providers/cas-process/cas-process.provider').then((m) => this.injector.get(m.CasProcessProvider)),
  );

  /** The sign-in under way, if any; a logout lets the next one start at once. */
  private running?: object;

  /**
   * Why the login screen shows, when a sign-in the app tried without the user (a link, the stored
   * one) failed; else nothing. Without it the user would only see the login form come back.
   */
  private readonly notice = signal<string | undefined>(undefined);
  readonly loginNotice = this.notice.asReadonly();

  // ---- the ways in -----------------------------------------------------------------------------

  /** The login screen's sign-in. A second call while one runs is ignored (double tap). */
  async signInWithPassword(username: string | undefined, password: string | undefined): Promise<void> {
    await this.exclusive(async (generation) => {
      this.notice.set(undefined);
      if (!(await this.network.isConnected())) return;
      await this.platform.ready();
      // The request leaves at the tap; the indicator is put up beside it (its code may still be on
      // its way) and covers the screen from then on. One that cannot be shown does not stop the sign-in.
      const answer = this.aws.login(username, password);
      const loading = onceShown(this.indicators.show('Checking Login...'));
      let response: AuthResponse;
      try {
        response = await answer;
      } catch (err) {
        this.reporting.report('#12', err);
        this.reporting.log('The system could not log you in.', err);
        await loading.dismiss();
        if (this.session.isCurrent(generation)) this.showLoginFailure(err);
        return;
      }
      if (await this.overtaken(generation, loading)) return;
      await this.complete(response, loading);
    });
  }

  /**
   * A sign-in may follow soon (the user is typing): the connection check loads what it needs (its
   * plugin's web part), the store gets ready for its writes, and the code that picks the landing
   * screen comes, so that the set-up need not wait for it.
   */
  prepareForSignIn(): void {
    this.network.prepare();
    this.store.prepareForSignIn();
    this.prepareSetup();
    void landingCode().catch(() => undefined);
    // What tells the other tabs comes now too, rather than between the set-up's requests.
    void import('./stored-session-watch').catch(() => undefined);
  }

  /** Start-up: a single-sign-on token in a desktop browser's address, else the stored sign-in. */
  restore(): Promise<void> {
    return this.platform.isDesktopBrowser() ? this.signInFromAddress() : this.signInFromStore();
  }

  /** The single-sign-on path: the "token" of the start address. */
  async signInFromAddress(): Promise<void> {
    await this.exclusive(async (generation) => {
      const token = getTokenFromUrl(this.platform.startAddress());
      if (token === undefined) return;
      this.prepareSetup();
      const loading = await this.indicators.show('Please wait, we are taking you to Do Rizodaz');
      let response: AuthResponse;
      try {
        response = await this.aws.verifyToken(token);
      } catch (err) {
        await loading.dismiss();
        this.reporting.report('#4', err);
        this.reporting.log('Single sign-on failed', err);
        if (this.session.isCurrent(generation)) this.notice.set(SIGN_ON_LINK_FAILED);
        return;
      }
      if (await this.overtaken(generation, loading)) return;
      await this.complete(response, loading);
    });
  }

  /**
   * The stored sign-in: the kept access token is exchanged for a short-lived one, then for a
   * session. Looking in the store does not hold up a password sign-in; only the exchange counts
   * as a sign-in under way. Where no sign-in can be stored (a phone browser whose start page drew
   * the login screen, see stored-session-marker.ts), the look goes on under that screen and the
   * indicator comes only for a sign-in found; in the installed app it always covers the look.
   */
  async signInFromStore(): Promise<void> {
    const message = 'Checking to see if a user has already logged in...';
    const { device } = await this.platform.ready();
    let loading: Dismissable | undefined =
      device || sessionMaybeStored() ? await this.indicators.show(message) : undefined;
    this.reporting.log(message);
    const close = async () => void (await loading?.dismiss());
    let accessToken: string | undefined;
    let email: string | undefined;
    try {
      accessToken = await this.store.get('userToken');
      if (accessToken === undefined || accessToken === '') {
        this.reporting.log('Could not find token');
        await close();
        return;
      }
      email = await this.store.get('userZararivEmail');
    } catch (err) {
      // A store that cannot be read is treated as holding no sign-in.
      this.reporting.log('Could not read the stored sign-in', err);
      await close();
      return;
    }
    if (email === undefined || email === '') {
      this.reporting.log('Could not get email address');
      await close();
      return;
    }
    // A sign-in stored without its note (by an older build): the next start covers the look at once.
    markSessionStored();
    this.prepareSetup();
    loading ??= await this.indicators.show(message);
    const stored = { accessToken, email };
    const covering = loading;
    const ran = await this.exclusive((generation) => this.exchangeStored(stored, covering, generation));
    if (!ran) await covering.dismiss();
  }

  private async exchangeStored(
    stored: { accessToken: string; email: string },
    loading: Dismissable,
    generation: number,
  ): Promise<void> {
    let shortLived: string;
    try {
      shortLived = (await this.aws.verifyUser(stored.email, stored.accessToken)).token;
    } catch (err) {
      this.reporting.report('#11', err);
      this.reporting.log('Invalid User', err);
      await loading.dismiss();
      if (this.session.isCurrent(generation)) this.notice.set(RESTORE_FAILED);
      return;
    }
    if (await this.overtaken(generation, loading)) return;
    let response: AuthResponse;
    try {
      response = await this.aws.verifyToken(shortLived);
    } catch (err) {
      this.reporting.log('Invalid Token', err);
      await loading.dismiss();
      if (this.session.isCurrent(generation)) this.notice.set(RESTORE_FAILED);
      return;
    }
    if (await this.overtaken(generation, loading)) return;
    await this.complete(response, loading);
  }

  // ---- completion, set-up, logout ----------------------------------------------------------------

  /**
   * The common end of every sign-in once the account API has answered: no permission yet gives
   * the alert and nothing is stored; otherwise the answer is stored and the alert service set up,
   * which sets the landing screen. The indicator is closed in every outcome.
   */
  async complete(response: AuthResponse, indicator: Dismissable): Promise<void> {
    if (response?.permission === null || response?.permission === undefined) {
      await indicator.dismiss();
      this.globals.showAlert(PERMISSIONS_NOT_SET.title, PERMISSIONS_NOT_SET.text);
      return;
    }
    // The landing's and the set-up's code come while the answer is being stored.
    void landingCode().catch(() => undefined);
    this.prepareSetup();
    // Nothing is stored for a sign-in whose set-up could not run: the user tries again as after any
    // other failed sign-in (a connection lost just then, say).
    let casProcess: CasProcessProvider;
    try {
      casProcess = await this.casProcess();
    } catch (err) {
      this.reporting.log('Could not set up the sign-in', err);
      await indicator.dismiss();
      this.globals.showAlert(SIGN_IN_INCOMPLETE.title, SIGN_IN_INCOMPLETE.text);
      return;
    }
    let generation: number;
    try {
      generation = await this.storeAuthVars(response);
    } catch (err) {
      this.reporting.log('Could not set up the sign-in', err);
      await indicator.dismiss();
      this.globals.showAlert(SIGN_IN_INCOMPLETE.title, SIGN_IN_INCOMPLETE.text);
      return;
    }
    if (this.session.isCurrent(generation)) {
      // The landing goes to the address the app was opened at, when the user may see it.
      const landing = await landingCode().then(
        ([m, early]) => {
          const landing = this.injector.get(m.AddressService).landing();
          return early ? early.withEarlyRoot(landing, this.nav, this.reporting) : landing;
        },
        () => this.nav,
      );
      await casProcess.setupCasFromLogin(response, landing, generation);
    }
    await indicator.dismiss();
  }

  /** Fetches the set-up's code, and the set-up its own, ahead of need. */
  private prepareSetup(): void {
    void this.casProcess()
      .then((casProcess) => casProcess.prepare())
      .catch(() => undefined);
  }

  /**
   * Opens the session of a sign-in answer and stores it. Resolves with the new session's
   * generation once all seven writes are done; fails with a SignInSetupError when a write fails
   * or the answer carries no alert-service access.
   */
  async storeAuthVars(response: AuthResponse): Promise<number> {
    const cas = response.cas;
    if (!this.globals.disableNews && (!cas || typeof cas !== 'object')) {
      throw new SignInSetupError('The sign-in answer carries no alert-service access');
    }
    const generation = this.session.open(response);
    this.notice.set(undefined);
    // Noted before the writes start, so that no stored sign-in is ever without its note.
    markSessionStored();
    try {
      await this.store.setAll([
        { key: 'userCompany', received: 'company' in response ? response.company : [] },
        { key: 'userGroups', received: 'groups' in response ? response.groups : [] },
        { key: 'userToken', value: response.access_token },
        { key: 'userHash', value: response.hash },
        { key: 'userFirstName', value: response.firstName },
        { key: 'userZararivUser', value: response.zararivUser },
        { key: 'userZararivEmail', value: response.email },
      ]);
    } catch (err) {
      throw new SignInSetupError(`The sign-in could not be stored: ${String(err)}`);
    }
    this.tellOtherTabs('signed-in');
    return generation;
  }

  /**
   * Ends the session for good and shows the login screen: every step still running for it drops
   * its answer, the store and the kept answers of the backend are cleared.
   */
  async logout(): Promise<void> {
    this.session.clear();
    this.running = undefined;
    this.notice.set(undefined);
    void this.store.clear().then(
      () => {
        forgetSessionStored();
        this.tellOtherTabs('signed-out');
      },
      (err: unknown) => this.reporting.log('Could not clear the local store', err),
    );
    // Answers of the backend kept for offline use are the user's data: they go at logout too.
    void this.offlineCache.forgetUserData();
    await this.nav.setRoot('LoginPage');
  }

  /** Other tabs of the app share the store: they look at it again (stored-session-watch.ts). */
  private tellOtherTabs(change: StoredSessionChange): void {
    import('./stored-session-watch')
      .then((m) => this.injector.get(m.StoredSessionWatch).announce(change))
      .catch((err: unknown) => this.reporting.log('Could not tell the other tabs about the sign-in', err));
  }

  /**
   * One sign-in at a time, whichever way it comes. `run` gets the generation it began in; once a
   * logout happened since, the answers it waits for are dropped.
   */
  private async exclusive(run: (generation: number) => Promise<void>): Promise<boolean> {
    if (this.running) return false;
    const ticket = {};
    this.running = ticket;
    try {
      await run(this.session.generation());
    } finally {
      if (this.running === ticket) this.running = undefined;
    }
    return true;
  }

  /** Closes the indicator of a sign-in that a logout overtook; true when that is the case. */
  private async overtaken(generation: number, loading: Dismissable): Promise<boolean> {
    if (this.session.isCurrent(generation)) return false;
    await loading.dismiss();
    return true;
  }

  /** The refusal's own message when the answer is a JSON text, else a plain explanation. */
  private showLoginFailure(err: unknown): void {
    const refusal = err instanceof BackendError ? err.failureMessage() : undefined;
    if (refusal !== undefined) {
      this.globals.showAlert('Login failed', refusal);
    } else if (err instanceof BackendError && err.status !== undefined) {
      this.globals.showAlert(SIGN_IN_INCOMPLETE.title, SIGN_IN_INCOMPLETE.text);
    } else {
      this.globals.showAlert(SIGN_IN_UNREACHABLE.title, SIGN_IN_UNREACHABLE.text);
    }
  }
}
