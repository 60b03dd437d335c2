/*
 * Runs FeedStatus against a fake app icon that records the counts it is sent. Figures written with
 * `setUnread` reach the badge as a computed value at once, but reach the icon through an effect,
 * so each test step that looks at the icon calls `TestBed.tick()` first.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeAppBadge, platformFakeProviders } from '@testing/platform-fakes';
import { FeedStatus } from './feed-status.service';

describe('FeedStatus', () => {
  function setUp() {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), ...platformFakeProviders()] });
    return { status: TestBed.inject(FeedStatus), icon: TestBed.inject(FakeAppBadge) };
  }

  it('sets the app icon only when the count changes, and a sign-out runs the waiting work first and clears it', () => {
    const { status, icon } = setUp();
    TestBed.tick();
    // Nothing unread at the start: the icon's code is not even loaded.
    expect(icon.counts).toEqual([]);
    status.setUnread({ unread: 3, more: true });
    TestBed.tick();
    // Just `more` changes, so the badge goes from "3+" to "3" while the count stays 3 and the icon
    // gets no second call.
    status.setUnread({ unread: 3, more: false });
    TestBed.tick();
    expect(status.badge()).toBe('3');
    expect(icon.counts).toEqual([3]);

    const order: string[] = [];
    const forget = status.beforeSignOut(() => order.push(`sent with ${status.badge()} unread`));
    status.beforeSignOut(() => {
      throw new Error('one task fails');
    });
    // The first task still sees 3 unread because the figures are reset after the tasks. If the
    // second task's error escaped, that reset would be skipped.
    status.signingOut();
    TestBed.tick();
    expect(order).toEqual(['sent with 3 unread']);
    expect(status.badge()).toBeUndefined();
    expect(icon.counts).toEqual([3, 0]);
    forget();
    status.signingOut();
    expect(order).toHaveLength(1);
  });

  it('passes deletes asked from a screen over the feed to the feed, while one takes them', () => {
    const { status } = setUp();
    expect(status.askDelete('m1')).toBe(false);
    const taken: string[] = [];
    const stop = status.handleDeletes((id) => taken.push(id));
    expect(status.takesDeletes()).toBe(true);
    expect(status.askDelete('m1')).toBe(true);
    // The handler is removed, so "m2" is turned down and never reaches `taken`.
    stop();
    expect(status.takesDeletes()).toBe(false);
    expect(status.askDelete('m2')).toBe(false);
    expect(taken).toEqual(['m1']);
  });
});
