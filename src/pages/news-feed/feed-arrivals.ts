import { DOCUMENT, DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { FeedCommunication } from '@providers/cas/communication';
import { AwayClock, arrivalsText } from './arrivals';
import { FeedLoader } from './feed-loader';
import { PageMeta } from './feed-paging';

/**
 * New messages while the user was away: after at least a minute hidden or offline, the first page
 * is asked again in the background, and what is new waits behind a pill rather than moving the
 * rows under the user's thumb. When the connection returns while the feed shows its offline copy,
 * the copy is replaced instead. Provided by the feed screen.
 */
@Injectable()
export class FeedArrivals {
  private readonly loader = inject(FeedLoader);
  private readonly document = inject(DOCUMENT);
  private readonly waiting = signal<{ rows: FeedCommunication[]; meta: PageMeta } | undefined>(undefined);
  /** "2 new messages", while some wait. */
  readonly pill = computed(() => {
    const news = this.waiting();
    return news ? arrivalsText(news.rows.length) : undefined;
  });

  constructor() {
    const hidden = new AwayClock();
    const offline = new AwayClock();
    const win = this.document.defaultView;
    const visibility = () => {
      if (this.document.visibilityState === 'hidden') hidden.left(Date.now());
      else if (hidden.back(Date.now())) void this.look();
    };
    const gone = () => offline.left(Date.now());
    const back = () => {
      const away = offline.back(Date.now());
      // The offline copy shows: the first page is asked again as a whole, which also shows what is new.
      if (this.loader.offlineSince() !== undefined) void this.loader.reconnected();
      else if (away) void this.look();
    };
    this.document.addEventListener('visibilitychange', visibility);
    win?.addEventListener('offline', gone);
    win?.addEventListener('online', back);
    inject(DestroyRef).onDestroy(() => {
      this.document.removeEventListener('visibilitychange', visibility);
      win?.removeEventListener('offline', gone);
      win?.removeEventListener('online', back);
    });
  }

  /** The pill's tap: the new rows join the top of the list. */
  show(): void {
    const news = this.waiting();
    this.waiting.set(undefined);
    if (news) this.loader.showNews(news);
  }

  private async look(): Promise<void> {
    const news = await this.loader.lookForNews();
    if (news) this.waiting.set(news);
  }
}
