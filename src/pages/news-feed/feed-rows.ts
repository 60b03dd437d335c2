import { ElementRef, Injectable, inject, signal } from '@angular/core';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import type { OpenMessage } from '@providers/navigation/address.service';
import { NavService } from '@providers/navigation/nav.service';
import { FeedCommunication } from '@providers/cas/communication';
import { FeedLoader } from './feed-loader';
import { RowTaps } from './row-taps';
import { focusOnceShown } from './row-focus';
import { ScreenTimers } from './screen-timers';

export const MESSAGE_GONE_NOTICE = 'This message is no longer available';
/**
 * Frames the framework's rows get to be drawn before they take the plain rows' place anyway (a
 * row that is never drawn must not leave the plain rows, without their swipe, for good).
 */
const FULL_ROWS_WAIT = 300;
/**
 * Framework rows made per step. A row costs a few milliseconds on a desktop and four times that
 * on a slow phone, so a step stays a short task on both; ten rows take five steps.
 */
export const FULL_ROWS_STEP = 2;

/**
 * What the feed's rows do: opening a detail (one at a time, and not from a tap meant for a row
 * that has just moved away), the focus after Back or a delete, the keyboard's stand-in for the
 * swipe, and the swipe buttons that follow the first rows. Provided by the feed screen.
 */
@Injectable()
export class FeedRows {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly nav = inject(NavService);
  private readonly globals = inject(GlobalFunctions);
  private readonly loader = inject(FeedLoader);
  private readonly timers = inject(ScreenTimers);
  private readonly taps = new RowTaps();
  /** The row whose detail was opened: it gets the focus back when the user returns. */
  private openedId: string | undefined;
  private swipeOptionsDue = false;

  /**
   * The first rows are plain buttons drawn as the framework's item: they show sooner, with
   * nothing to make but the elements. Once they have been painted, the framework's rows (with
   * their swipe options, the "Delete" button) are made a few at a time, out of sight, each few in
   * a short task of its own; once drawn, they take their plain rows' place. Until all have, the
   * first block is rendered without the browser first working out whether it is on screen, which
   * also brings the first rows up sooner.
   */
  private readonly madeIds = signal<ReadonlySet<string>>(new Set());
  private readonly inPlaceIds = signal<ReadonlySet<string>>(new Set());
  /** Every row is the framework's: rows that come from now on are made so at once. */
  readonly full = signal(false);

  /** Whether the row's framework row is in the page (shown, or still out of sight). */
  made(id: string): boolean {
    return this.full() || this.madeIds().has(id);
  }

  /** Whether the row's framework row shows in its plain row's place. */
  inPlace(id: string): boolean {
    return this.full() || this.inPlaceIds().has(id);
  }

  /** Opens the row's detail, unless one is opening already or the row has just come under the pointer. */
  open(communication: FeedCommunication): void {
    this.taps.open(communication.id, performance.now(), () => {
      this.openedId = communication.id;
      return this.nav.push('ItemDetailsPage', { communication });
    });
  }

  /** These rows have just moved under the pointer, or appeared where it is. */
  moved(ids: Iterable<string>): void {
    this.taps.moved(ids, performance.now());
  }

  /** Back on the feed: the focus returns to the row that was opened. */
  returned(): void {
    const opened = this.openedId;
    this.openedId = undefined;
    if (opened !== undefined) this.focus(opened);
  }

  /** The row to focus when the user comes back (a delete from the detail names the next one). */
  focusOnReturn(id: string | undefined): void {
    this.openedId = id;
  }

  /** Focuses a row once it is rendered; rows are found by their communication's id. */
  focus(id: string): void {
    this.timers.afterRender(() => {
      if (!this.inPlace(id)) {
        this.plainRow(id)?.querySelector('button')?.focus();
        return;
      }
      const item = this.element(id)?.querySelector<HTMLElement>('ion-item');
      if (item) focusOnceShown(item);
    });
  }

  /** A row back from a delete shows closed, not with its "Delete" button still out. */
  close(id: string): void {
    void this.element(id)?.close();
  }

  /**
   * Keyboard stand-in for the swipe: Delete on a focused row reveals its "Delete" button and
   * moves the focus there; Escape hides it again and gives the focus back to the row.
   */
  async onKey(event: KeyboardEvent, row: IonItemSliding): Promise<void> {
    const rowElement = event.currentTarget as HTMLElement;
    if (event.key === 'Delete') {
      event.preventDefault();
      await row.open('end');
      const option = rowElement.querySelector<HTMLElement>('ion-item-option');
      if (option) focusOnceShown(option);
    } else if (event.key === 'Escape') {
      const inRow = rowElement.contains(document.activeElement);
      await row.close();
      // The hidden "Delete" had the focus: it goes back to its row, not to the page.
      const item = rowElement.querySelector<HTMLElement>('ion-item');
      if (inRow && item) focusOnceShown(item);
    }
  }

  /**
   * Once the frame that shows the first rows has been painted (the next frame has begun), the
   * framework's rows are made in steps: each step makes the next few out of sight and puts the
   * ones the step before made, now drawn, in their plain rows' place. A row tapped meanwhile opens
   * from whichever of the two it is; a swipe on a plain row only moves the page.
   */
  addSwipeOptionsSoon(): void {
    if (this.swipeOptionsDue) return;
    this.swipeOptionsDue = true;
    this.timers.afterPaint(() => void this.makeFullRows());
  }

  private async makeFullRows(): Promise<void> {
    let drawing: readonly string[] = [];
    for (;;) {
      const made = this.madeIds();
      // In the page's order; rows that came meanwhile (a block built, a new page) are taken too.
      const next = this.plainIds()
        .filter((id) => !made.has(id))
        .slice(0, FULL_ROWS_STEP);
      if (drawing.length === 0 && next.length === 0) break;
      if (drawing.length > 0) this.putInPlace(drawing);
      if (next.length > 0) this.madeIds.set(new Set([...made, ...next]));
      await this.timers.rendered();
      if (this.timers.gone) return;
      drawing = next;
      // Ready once each row and the item inside it have been drawn; rows that leave meanwhile are
      // not waited for.
      if (next.length > 0) await this.timers.drawn(() => this.drawnParts(next), FULL_ROWS_WAIT);
      if (this.timers.gone) return;
    }
    this.full.set(true);
  }

  /** The framework's rows of `ids` take their plain rows' place; one the keyboard is on keeps it. */
  private putInPlace(ids: readonly string[]): void {
    const focused = document.activeElement?.closest<HTMLElement>('.feed-row[data-id]')?.dataset['id'];
    this.inPlaceIds.update((shown) => new Set([...shown, ...ids]));
    if (focused !== undefined && ids.includes(focused)) this.focus(focused);
  }

  private plainIds(): string[] {
    const rows = this.host.nativeElement.querySelectorAll<HTMLElement>('.feed-row[data-id]');
    return [...rows].map((row) => row.dataset['id'] ?? '').filter((id) => id !== '');
  }

  private drawnParts(ids: readonly string[]): Element[] {
    const wanted = new Set(ids);
    const rows = [...this.host.nativeElement.querySelectorAll<HTMLElement>('ion-item-sliding[data-id]')].filter((row) =>
      wanted.has(row.dataset['id'] ?? ''),
    );
    return rows.flatMap((row) => [row, ...row.querySelectorAll(':scope > ion-item')]);
  }

  /**
   * Pages on until the linked message is among the rows, or the pages end (or stop adding rows);
   * then opens its detail, or says that it is gone. A failed page says so under the rows itself.
   */
  async openLinked(linked: OpenMessage): Promise<void> {
    const find = () => this.loader.messages().find((c) => c.id === linked.id);
    let found = find();
    while (!found && this.loader.canLoadMore() && !this.timers.gone) {
      const before = this.loader.messages().length;
      await this.loader.loadMore();
      if (this.loader.moreError() !== undefined) return;
      found = find();
      if (!found && this.loader.messages().length === before) break;
    }
    if (this.timers.gone) return;
    if (found) {
      this.openedId = found.id;
      await this.nav.push('ItemDetailsPage', { communication: found }, linked.step).catch(() => undefined);
      return;
    }
    if (linked.step === 'keep') this.nav.replaceAddress({ page: 'NewsFeedPage' });
    this.globals.presentToast(MESSAGE_GONE_NOTICE, 'top', 4000, 'Close');
  }

  private plainRow(id: string): HTMLElement | undefined {
    const rows = this.host.nativeElement.querySelectorAll<HTMLElement>('.feed-row[data-id]');
    return [...rows].find((r) => r.dataset['id'] === id);
  }

  private element(id: string): HTMLIonItemSlidingElement | undefined {
    const rows = this.host.nativeElement.querySelectorAll<HTMLIonItemSlidingElement>('ion-item-sliding[data-id]');
    return [...rows].find((r) => r.dataset['id'] === id);
  }
}
