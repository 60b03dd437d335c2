/*
 * Plays through visits to the ticket list and checks which tickets carry the change mark. A visit
 * starts from a kept snapshot, records the tickets shown and then those opened; each step returns
 * a visit that the next one takes in. Handing one visit's snapshot to the following `startVisit`
 * stands for coming back later. Only the sign-out test goes through the local store, with the
 * platform faked.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LocalStoreService } from '@providers/local-store/local-store.service';
import type { TicketSnapshot } from '@providers/local-store/store-schema';
import { platformFakeProviders } from '@testing/platform-fakes';
import { MarkedTicket, isMarked, isUpdated, recordOpened, recordShown, startVisit } from './ticket-marks';

const t = (id: number, status: string, created_at: string): MarkedTicket => ({ id, status, created_at });

/**
 * B is the later of the two and gives the snapshot its `newest`, 25 June, so the cases can place
 * tickets on either side of that time.
 */
const OLD_A = t(1, 'open', '2017-06-20T09:00:00Z');
const OLD_B = t(2, 'pending', '2017-06-25T09:00:00Z');
/** The snapshot a first visit showing A and B leaves. */
const AFTER_FIRST: TicketSnapshot = {
  user: 'u1',
  newest: '2017-06-25T09:00:00Z',
  tickets: { 1: 'open', 2: 'pending' },
};

/** One visit: what it shows, and which ids carry the mark then. */
function visit(kept: TicketSnapshot | undefined, shown: MarkedTicket[], user = 'u1') {
  // `start` is kept beside `after` because the rows ask for their marks both before and after the
  // answer is recorded.
  const start = startVisit(kept, user);
  const after = recordShown(start, shown);
  const ids = (pick: (ticket: MarkedTicket) => boolean) => shown.filter(pick).map((ticket) => ticket.id);
  return {
    after,
    marked: ids((ticket) => isUpdated(after.snapshot, ticket)),
    // What the rows show before the answer is recorded, and after it through the same question.
    markedBeforeRecording: ids((ticket) => isMarked(start, ticket)),
    markedAfterRecording: ids((ticket) => isMarked(after, ticket)),
  };
}

describe('ticket change marks', () => {
  // Neither ticket 3 nor ticket 4 is in the snapshot; the creation time decides. 30 June is after
  // `newest` and is marked, 1 June is before it and is not.
  it.each<[string, TicketSnapshot | undefined, MarkedTicket[], number[]]>([
    ['first visit: nothing marked', undefined, [OLD_A, OLD_B], []],
    [
      'a snapshot of another user counts as none',
      { ...AFTER_FIRST, user: 'u2' },
      [t(1, 'solved', OLD_A.created_at)],
      [],
    ],
    ['unchanged tickets', AFTER_FIRST, [OLD_A, OLD_B], []],
    ['a changed state', AFTER_FIRST, [t(1, 'solved', OLD_A.created_at), OLD_B], [1]],
    ['a ticket created after the last visit', AFTER_FIRST, [t(3, 'new', '2017-06-30T09:00:00Z'), OLD_A], [3]],
    // A further page brings tickets the last visit never loaded: older ones are not new.
    ['an older ticket not loaded before', AFTER_FIRST, [t(4, 'closed', '2017-06-01T09:00:00Z')], []],
    ['every ticket after a visit that saw none', { user: 'u1', newest: '', tickets: {} }, [OLD_A], [1]],
  ])('%s', (_name, kept, shown, marked) => {
    // All three ways of asking must agree, or a mark would appear or vanish on screen at the
    // moment of recording.
    const seen = visit(kept, shown);
    expect(seen.marked).toEqual(marked);
    expect(seen.markedBeforeRecording).toEqual(marked);
    expect(seen.markedAfterRecording).toEqual(marked);
  });

  it('keeps a mark over later visits until the ticket is opened, then drops it', () => {
    const changed = t(1, 'solved', OLD_A.created_at);
    const fresh = t(3, 'new', '2017-06-30T09:00:00Z');
    const second = visit(AFTER_FIRST, [changed, fresh, OLD_B]);
    expect(second.marked).toEqual([1, 3]);
    // The next visit still marks both: what was shown was not taken as seen.
    const third = visit(second.after.snapshot, [changed, fresh, OLD_B]);
    expect(third.marked).toEqual([1, 3]);

    // Opening ticket 1 must leave the mark of ticket 3 alone. The second opening builds on the
    // result of the first, so the last snapshot holds both.
    const opened = recordOpened(third.after, changed);
    expect([isUpdated(opened.snapshot, changed), isUpdated(opened.snapshot, fresh)]).toEqual([false, true]);
    const last = recordOpened(opened, fresh);
    expect(visit(last.snapshot, [changed, fresh, OLD_B]).marked).toEqual([]);
  });

  // Ticket 6, of 28 June, is older than ticket 5 but later than the kept 25 June. Had recording
  // the first tab moved the limit to 30 June, ticket 6 would pass for an old one.
  it('judges new tickets of both tabs against the earlier visits, not against the first page of this one', () => {
    const start = startVisit(AFTER_FIRST, 'u1');
    const mine = recordShown(start, [t(5, 'new', '2017-06-30T09:00:00Z')]);
    const cc = recordShown(mine, [t(6, 'open', '2017-06-28T09:00:00Z')]);
    expect([5, 6].map((id) => isUpdated(cc.snapshot, t(id, id === 5 ? 'new' : 'open', '')))).toEqual([true, true]);
  });

  it('is gone after sign-out, so the next visit records a baseline again', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), ...platformFakeProviders()] });
    const store = TestBed.inject(LocalStoreService);
    await store.set('userTicketStatuses', AFTER_FIRST);
    await store.clear();
    const kept = await store.get('userTicketStatuses');
    expect(kept).toBeUndefined();
    // Against the stored snapshot this ticket would be marked, its state having gone from "open"
    // to "solved". With nothing kept it is not, and the visit counts as a baseline.
    expect(visit(kept, [t(1, 'solved', OLD_A.created_at)])).toMatchObject({ marked: [], after: { baseline: true } });
    TestBed.resetTestingModule();
  });
});
