import { Injectable, OnDestroy, inject } from '@angular/core';
import { FeedStatus } from '@providers/feed-status/feed-status.service';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { LocalStoreService } from '@providers/local-store/local-store.service';
import { NavService } from '@providers/navigation/nav.service';
import { Reporting } from '@providers/reporting/reporting.service';
import { SessionService } from '@providers/session/session.service';

/** The tabs of this app in one browser tell each other on this channel. */
export const SESSION_CHANNEL = 'do-rizodaz-session';

export const OTHER_USER_NOTICE = 'You signed in as another user in another tab.';

/** What a tab says when it changed the stored session: only the kind of change, nothing of the user. */
export type StoredSessionChange = 'signed-in' | 'signed-out';

/**
 * All tabs of the app share one store, but each has its own session in memory. When one tab
 * signs in or logs out it says so here, and every other tab reads the store again: once the
 * store no longer holds its user, a tab stops using its session (a logout elsewhere logs it out,
 * a sign-in as another user ends it with a notice). The same user signing in elsewhere changes
 * nothing. A message is only a hint to look: what the store holds decides.
 */
@Injectable({ providedIn: 'root' })
export class StoredSessionWatch implements OnDestroy {
  private readonly session = inject(SessionService);
  private readonly store = inject(LocalStoreService);
  private readonly nav = inject(NavService);
  private readonly globals = inject(GlobalFunctions);
  private readonly reporting = inject(Reporting);
  private readonly feedStatus = inject(FeedStatus);
  private channel?: BroadcastChannel;

  /** Starts listening (once); a browser without the channel has one tab at a time only. */
  start(): void {
    if (this.channel || typeof BroadcastChannel === 'undefined') return;
    this.channel = new BroadcastChannel(SESSION_CHANNEL);
    this.channel.onmessage = () => void this.check();
  }

  /** Tells the other tabs that this one changed the stored session. */
  announce(change: StoredSessionChange): void {
    this.start();
    try {
      this.channel?.postMessage({ change });
    } catch (err) {
      this.reporting.log('Could not tell the other tabs about the sign-in', err);
    }
  }

  ngOnDestroy(): void {
    this.channel?.close();
    this.channel = undefined;
  }

  /** Ends this tab's session when the store no longer holds its user. */
  async check(): Promise<void> {
    const generation = this.session.generation();
    const userHash = this.session.userHash();
    if (this.session.accessToken() === '') return;
    let storedToken: string | undefined;
    let storedHash: string | undefined;
    try {
      [storedToken, storedHash] = await Promise.all([this.store.get('userToken'), this.store.get('userHash')]);
    } catch (err) {
      // A store that cannot be read tells nothing about the other tab: this one goes on.
      this.reporting.log('Could not read the stored sign-in', err);
      return;
    }
    // This tab signed in again (or out) meanwhile: the check was for a session that is gone.
    if (!this.session.isCurrent(generation)) return;
    const signedOut = storedToken === undefined || storedToken === '';
    if (!signedOut && storedHash === userHash) return;
    // What the feed still holds of this user's own doing (a delete past its undo) goes out with
    // this session's own token, as at a logout here; then nothing more is sent for it.
    this.feedStatus.signingOut();
    this.session.clear();
    await this.nav.setRoot('LoginPage');
    if (!signedOut) this.globals.presentToast(OTHER_USER_NOTICE, 'top', 6000, 'Close');
  }
}
