/*
 * Runs the watch's check against in-memory stores and a session opened for this tab, with
 * navigation and toasts replaced by recorders. The helper fills the stores before it opens the
 * session, so a check finds what another tab would have left there. The tests then call the check
 * directly or trigger it by a channel message, and read its outcome from the session's generation
 * and token, the recorded navigation, the notices and the feed's callback.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FeedStatus } from '@providers/feed-status/feed-status.service';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { NavService } from '@providers/navigation/nav.service';
import { SessionService } from '@providers/session/session.service';
import { MemoryCredentialVault, MemoryKeyValueStore, platformFakeProviders } from '@testing/platform-fakes';
import { recordingReportingProviders } from '@testing/reporting';
import { signInAnswer } from '@testing/session';
import { OTHER_USER_NOTICE, SESSION_CHANNEL, StoredSessionWatch } from './stored-session-watch';

function start(stored: { userToken?: string; userHash?: string }, signedIn = true) {
  const toasts: string[] = [];
  const setRoot = vi.fn(() => Promise.resolve());
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...platformFakeProviders(),
      { provide: NavService, useValue: { setRoot } },
      { provide: GlobalFunctions, useValue: { presentToast: (text: string) => toasts.push(text) } },
      ...recordingReportingProviders(),
    ],
  });
  // An undefined field leaves its key out of the store, while an empty text is stored as such;
  // check must treat both as a logout.
  if (stored.userToken !== undefined) TestBed.inject(MemoryCredentialVault).entries.set('userToken', stored.userToken);
  if (stored.userHash !== undefined) TestBed.inject(MemoryKeyValueStore).entries.set('userHash', stored.userHash);
  const session = TestBed.inject(SessionService);
  // The feed's waiting work is sent while the session still holds this tab's token.
  const flushedWith: string[] = [];
  // The callback reads the token at the moment it is called. It records 'my-token' only if check
  // calls signingOut before session.clear; the other way round it would record ''.
  TestBed.inject(FeedStatus).beforeSignOut(() => flushedWith.push(session.accessToken()));
  if (signedIn) session.open(signInAnswer({ hash: 'mine', access_token: 'my-token' }));
  return { session, watch: TestBed.inject(StoredSessionWatch), setRoot, toasts, flushedWith };
}

describe('StoredSessionWatch', () => {
  // The columns are the label, what the store holds, whether this tab is signed in, whether its
  // session must end, and the notices expected.
  it.each<[string, { userToken?: string; userHash?: string }, boolean, boolean, string[]]>([
    ['a logout elsewhere (nothing stored) logs this tab out, with no notice', {}, true, true, []],
    ['an emptied token counts as a logout', { userToken: '', userHash: 'mine' }, true, true, []],
    [
      'a sign-in as another user ends this session with the notice',
      { userToken: 'their-token', userHash: 'theirs' },
      true,
      true,
      [OTHER_USER_NOTICE],
    ],
    [
      'the same user signing in again keeps this tab working',
      { userToken: 'new-token', userHash: 'mine' },
      true,
      false,
      [],
    ],
    ['a tab that is signed out stays as it is', { userToken: 'their-token', userHash: 'theirs' }, false, false, []],
  ])('%s', async (_label, stored, signedIn, ends, notices) => {
    const { session, watch, setRoot, toasts, flushedWith } = start(stored, signedIn);
    const before = session.generation();
    await watch.check();
    expect(session.generation() !== before).toBe(ends);
    expect(setRoot.mock.calls).toEqual(ends ? [['LoginPage']] : []);
    if (ends) expect(session.accessToken()).toBe('');
    // The store holds 'new-token' for the same user here, yet the tab keeps 'my-token': check
    // compares user hashes and does not take over the stored token.
    if (!ends && signedIn) expect(session.accessToken()).toBe('my-token');
    expect(toasts).toEqual(notices);
    expect(flushedWith).toEqual(ends ? ['my-token'] : []);
  });

  it('drops its check when this tab signed in again meanwhile', async () => {
    const { session, watch, setRoot } = start({ userToken: 'their-token', userHash: 'theirs' });
    // Left without await on purpose: check has already noted the generation and the hash 'mine',
    // and is waiting for the store when the next line opens a new session.
    const checking = watch.check();
    session.open(signInAnswer({ hash: 'theirs', access_token: 'their-token' }));
    await checking;
    // The stored hash 'theirs' differs from the noted 'mine', so without the generation test check
    // would end the session just opened.
    expect(setRoot).not.toHaveBeenCalled();
    expect(session.accessToken()).toBe('their-token');
  });

  it('a message from another tab starts the check, and carries nothing of the user', async () => {
    const { session, watch, setRoot } = start({});
    watch.start();
    // A channel object does not hear its own messages but does hear those of another object with
    // the same name, so this second one can play the other tab.
    const other = new BroadcastChannel(SESSION_CHANNEL);
    const heard: unknown[] = [];
    other.onmessage = (e: MessageEvent) => heard.push(e.data);
    try {
      other.postMessage({ change: 'signed-out' });
      // Delivery and check are both asynchronous, hence the polling. check clears the session
      // before it navigates, so the token is already empty once setRoot was called.
      await vi.waitFor(() => expect(setRoot).toHaveBeenCalledWith('LoginPage'));
      expect(session.accessToken()).toBe('');
      watch.announce('signed-in');
      await vi.waitFor(() => expect(heard).toEqual([{ change: 'signed-in' }]));
    } finally {
      // Closed even when an expectation fails, so that neither channel goes on listening during
      // later tests.
      other.close();
      watch.ngOnDestroy();
    }
  });
});
