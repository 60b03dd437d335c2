/*
 * Takes one session service through two openings, token renewals and a clear in a single sequence,
 * so each expectation rests on the calls before it. The generation numbers returned by the
 * openings are kept and used again later, to show that work begun under an ended session is turned
 * away. The permission mapping is then checked as a plain function, without the injector.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { signInAnswer } from '@testing/session';
import { SessionService, checkPermission } from './session.service';

describe('SessionService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('opens a session from an answer, takes a renewed token only for it, and clears it', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const session = TestBed.inject(SessionService);
    const first = session.open(signInAnswer());
    expect([session.accessToken(), session.userHash(), session.email(), session.permissionLevel()]).toEqual([
      'access-1',
      'u1',
      'ann@dealer.example',
      'normal_user',
    ]);
    expect(session.alertService()).toEqual({
      baseUrl: 'https://cas.test/vaz',
      token: 'cas-token-1',
      serviceHash: 'svc1',
    });
    expect(session.renewAlertToken('cas-token-2', first)).toBe(true);
    expect(session.alertService().token).toBe('cas-token-2');
    // Opening over a live session moves the generation from 1 to 2. Without a `cas` part the alert
    // access becomes empty strings, so the renewed token does not carry over.
    const second = session.open(signInAnswer({ access_token: 'access-2', cas: undefined }));
    expect(session.isCurrent(first)).toBe(false);
    expect(session.renewAlertToken('late', first)).toBe(false);
    expect(session.alertService()).toEqual({ baseUrl: '', token: '', serviceHash: '' });
    session.clear();
    // Clearing counts on to 3, so even the latest opening, 2, has ended.
    expect(session.isCurrent(second)).toBe(false);
    expect([session.accessToken(), session.userHash(), session.email(), session.permissionLevel()]).toEqual([
      '',
      '',
      '',
      '',
    ]);
  });
});

describe('checkPermission', () => {
  it.each<[string | string[] | null | undefined, string]>([
    [null, ''],
    [undefined, ''],
    ['normal_user', 'normal_user'],
    ['admin_user', 'admin_user'],
    [['admin_user', 'normal_user'], 'normal_user'],
    [['other'], ''],
    ['', ''],
  ])('%j gives %j', (permission, level) => {
    expect(checkPermission(permission)).toBe(level);
  });
});
