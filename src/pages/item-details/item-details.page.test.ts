/*
 * Exercises the message page against fakes for the server, the downloads and the navigation, with
 * an in-memory store holding the software names. communication() and body() build a feed record
 * whose parts a test can override, and render() prepares the services, sets the record as the
 * page's input and waits until its asynchronous opening has finished. The tests then look at the
 * screen through small query functions, which read the DOM anew on each call, and at the calls the
 * fakes recorded. The order inside render() matters, because the page reads the store and its
 * input once while it opens.
 */
import { NavService } from '@providers/navigation/nav.service';
import { FeedStatus } from '@providers/feed-status/feed-status.service';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { VIDEO_ORIGINS } from '@pipes/safe-url/video-origins';
import { CasProvider } from '@providers/cas/cas.provider';
import { GlobalFunctions } from '@providers/global-functions/global-functions.service';
import { FeedCommunication } from '@providers/cas/communication';
import { ItemDetailsPage } from './item-details.page';
import { FakeAnalyticsTracker, MemoryKeyValueStore, platformFakeProviders } from '@testing/platform-fakes';
import { RecordingReporting, recordingReportingProviders } from '@testing/reporting';
import { settle } from '@testing/settle';

/**
 * Forty characters that link two places: the last part of the event name below and the key in the
 * stored name map. Both must hold the same value, or the product icon finds no name.
 */
const HASH = 'a'.repeat(40);
const VIDEO = 'https://video.example/embed/7';
const IMAGE = 'https://media.example/picture.png';
const PDF = 'https://media.example/files/2017/report.pdf';

/**
 * overrides is spread last, so it wins over the defaults. It can even set a field to undefined,
 * which the "unread (absent)" case uses for dismissed_at.
 */
function communication(data: FeedCommunication['data'], overrides: Partial<FeedCommunication> = {}): FeedCommunication {
  return {
    id: 'm1',
    title: 'New stock screens',
    event: `cas.featurealert.${HASH}`,
    message: 'The stock list gets a new look.',
    data,
    dismissed_at: null,
    ...overrides,
  };
}

/**
 * Without media, video is an empty string while image and pdf are null; the page treats all three
 * as absent. The line breaks and dashes in content are kept as plain text.
 */
const body = (media: { video?: string; image?: string | null; pdf?: string | null }) => ({
  content: 'Line one\r\n-   two\r\n- three',
  video: '',
  image: null,
  pdf: null,
  communication_date: '2017-07-04',
  ...media,
});

async function render(
  received: FeedCommunication | undefined,
  options: { devMode?: boolean; markFailure?: unknown; feedUnder?: (id: string) => void } = {},
) {
  const nav = { back: vi.fn() };
  // An undefined markFailure means success; any other value becomes the reason of the rejection.
  const cas = {
    markMessageAsRead: vi.fn((_id: string) =>
      options.markFailure === undefined ? Promise.resolve({}) : Promise.reject(options.markFailure),
    ),
  };
  const globals = {
    devMode: options.devMode ?? false,
    getFileNameFromUrl: vi.fn((_address: string) => 'report.pdf'),
    downloadAndOpenFile: vi.fn(() => Promise.resolve()),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: CasProvider, useValue: cas },
      { provide: GlobalFunctions, useValue: globals },
      ...recordingReportingProviders(),
      ...platformFakeProviders(),
      { provide: VIDEO_ORIGINS, useValue: ['https://video.example'] },
      { provide: NavService, useValue: nav },
    ],
  });
  // The handler is registered before the page exists, so the "Delete" button is there from the
  // first render. Without feedUnder nothing is registered and the button is absent.
  if (options.feedUnder) TestBed.inject(FeedStatus).handleDeletes(options.feedUnder);
  // Has to be in the store before the page is created, because opening reads it just once. The
  // value is JSON text: { HASH: 'Stock Manager' }.
  TestBed.inject(MemoryKeyValueStore).entries.set('_casSoftware', JSON.stringify({ [HASH]: 'Stock Manager' }));
  const reporting = TestBed.inject(RecordingReporting);
  const tracker = TestBed.inject(FakeAnalyticsTracker);
  const fixture = TestBed.createComponent(ItemDetailsPage);
  // Set before the first change detection, which runs ngOnInit. The page reads this input a single
  // time while opening, so a value set after that would not be shown.
  if (received) fixture.componentRef.setInput('communication', received);
  fixture.detectChanges();
  // Opening awaits the platform, the store and possibly the read mark; the screen is complete only
  // after these.
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  // Matches the whole trimmed label and turns "not found" into null, so a test can compare with
  // null directly.
  const button = (label: string) =>
    ([...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label) as HTMLElement | undefined) ??
    null;
  const screen = {
    title: () => el.querySelector('ion-title')?.textContent?.trim(),
    textColumn: () => el.querySelector<HTMLIonColElement>('ion-col.text-column'),
    mediaColumn: () => el.querySelector<HTMLIonColElement>('ion-col.media-column'),
    frame: () => el.querySelector('iframe'),
    picture: () => el.querySelector<HTMLImageElement>('img.picture'),
    content: () => el.querySelector('.content')?.textContent,
    button,
  };
  // settle is bound to this fixture; a test calls it after a click, before reading the DOM again.
  return { fixture, el, cas, globals, reporting, tracker, nav, screen, settle: () => settle(fixture) };
}

describe('ItemDetailsPage', () => {
  it('"Delete" goes back to the feed, which deletes the message with its undo; without a feed under it there is none', async () => {
    const feedUnder = vi.fn();
    const { nav, screen } = await render(communication(body({})), { feedUnder });
    const remove = screen.button('Delete');
    // The framework hands the host's accessible name to its inner button.
    const inner = remove?.shadowRoot?.querySelector('button');
    expect(inner?.getAttribute('aria-label') ?? remove?.getAttribute('aria-label')).toBe('Delete message');
    remove?.click();
    // The handler receives the id alone, here 'm1' from the defaults of communication().
    expect(feedUnder).toHaveBeenCalledWith(communication(body({})).id);
    expect(nav.back).toHaveBeenCalledTimes(1);
    // A test module cannot be configured again once it has been used, so it is reset before the
    // second render. This also drops the registered delete handler.
    TestBed.resetTestingModule();
    const alone = await render(communication(body({})));
    expect(alone.screen.button('Delete')).toBeNull();
  });

  it('shows the summary as in the feed, without the unread marking', async () => {
    const { el, screen } = await render(communication(body({})));
    expect(screen.title()).toBe('New stock screens');
    const summary = el.querySelector('ion-item.summary') as HTMLElement;
    expect(summary.querySelector('h2')?.textContent?.trim()).toBe('New stock screens');
    expect(summary.querySelector('.row-message')?.textContent?.trim()).toBe('The stock list gets a new look.');
    // The category is laid out over several pieces of markup, so runs of white space are reduced
    // to one blank before comparing.
    expect(summary.querySelector('.row-category')?.textContent?.trim().replace(/\s+/g, ' ')).toBe('Feature Alert');
    // Derived from communication_date in the body: '2017-07-04' is shown as 4 Jul, without the
    // year.
    expect(summary.querySelector('.row-date')?.textContent?.trim()).toBe('- 4 Jul');
    // The class comes from the stored name map: the event ends in HASH, HASH maps to 'Stock
    // Manager', and that name becomes 'stock-manager'.
    expect([...(summary.querySelector('.product-icon')?.classList ?? [])]).toEqual(['product-icon', 'stock-manager']);
    expect(el.querySelector('.unread')).toBeNull();
    expect(el.querySelector('ion-menu-button')).toBeNull();
  });

  it('shows the content as one flowing text, never as markup', async () => {
    // content is added after body({}) and replaces its text. The comparison with the raw string
    // proves that tags and line breaks arrive as characters.
    const { el, screen } = await render(communication({ ...body({}), content: 'Hello <b>there</b>\r\n<img src=x>' }));
    expect(screen.content()).toBe('Hello <b>there</b>\r\n<img src=x>');
    expect(el.querySelector('.content b, .content img')).toBeNull();
  });

  describe('layout by media', () => {
    // The cases cover what counts as media: a video that the address check turns down is treated
    // like no video. Alone it leaves the text at full width, and next to a picture it gives way to
    // the picture.
    it.each<[string, Parameters<typeof body>[0], string, boolean, boolean, boolean]>([
      // name, media, text column size from large widths, media column, frame, picture
      ['neither video nor picture', { video: '', image: null }, '12', false, false, false],
      ['only a picture', { video: '', image: IMAGE }, '8', true, false, true],
      ['only a video', { video: VIDEO, image: null }, '8', true, true, false],
      ['both: the video first', { video: VIDEO, image: IMAGE }, '8', true, true, false],
      [
        'a video from a host not trusted, and no picture',
        { video: 'https://elsewhere.example/v', image: null },
        '12',
        false,
        false,
        false,
      ],
      [
        'a script address as video, and a picture',
        { video: 'javascript:alert(1)', image: IMAGE },
        '8',
        true,
        false,
        true,
      ],
    ])('%s', async (_, media, textSize, mediaColumn, frame, picture) => {
      const { screen } = await render(communication(body(media)));
      // Below the large breakpoint both columns take the full 12 units and stack. From it on they
      // share the row as 8 + 4 = 12, or the text keeps all 12 when there is no media.
      expect(screen.textColumn()?.size).toBe('12');
      expect(screen.textColumn()?.sizeLg).toBe(textSize);
      expect(screen.mediaColumn() !== null).toBe(mediaColumn);
      if (mediaColumn) {
        expect(screen.mediaColumn()?.size).toBe('12');
        expect(screen.mediaColumn()?.sizeLg).toBe('4');
      }
      expect(screen.frame() !== null).toBe(frame);
      expect(screen.picture() !== null).toBe(picture);
      // The switch buttons make sense only with two usable media, so the expectation is worked out
      // from the constants: a refused video address differs from VIDEO and gives false.
      const both = media.video === VIDEO && media.image === IMAGE;
      expect(screen.button('View Video') !== null).toBe(both);
      expect(screen.button('View Image') !== null).toBe(both);
    });

    it('switches between the video and the picture', async () => {
      const { screen, settle } = await render(communication(body({ video: VIDEO, image: IMAGE })));
      // The video is the first view, so its frame is present before any click.
      expect(screen.frame()?.getAttribute('src')).toBe(VIDEO);
      expect(screen.frame()?.hasAttribute('allowfullscreen')).toBe(true);
      expect(screen.button('View Video')?.getAttribute('aria-pressed')).toBe('true');

      screen.button('View Image')?.click();
      await settle();
      // The hidden medium leaves the DOM altogether; a frame that was merely invisible would fail
      // here.
      expect(screen.frame()).toBeNull();
      expect(screen.picture()?.getAttribute('src')).toBe(IMAGE);
      expect(screen.button('View Image')?.getAttribute('aria-pressed')).toBe('true');

      screen.button('View Video')?.click();
      await settle();
      expect(screen.picture()).toBeNull();
      expect(screen.frame()).not.toBeNull();
    });
  });

  it('opens the PDF with its file name', async () => {
    const { screen, globals } = await render(communication(body({ pdf: PDF })));
    screen.button('View PDF')?.click();
    // The address goes to the name lookup first, and the name it returns is passed on with the
    // same address.
    expect(globals.getFileNameFromUrl).toHaveBeenCalledWith(PDF);
    expect(globals.downloadAndOpenFile).toHaveBeenCalledWith(PDF, 'report.pdf');
  });

  // null and '' are both reduced to a null address by the page, and without an address there is no
  // button.
  it.each<[string, string | null]>([
    ['no PDF', null],
    ['an empty address', ''],
  ])('has no "View PDF" button for %s', async (_, pdf) => {
    const { screen } = await render(communication(body({ pdf })));
    expect(screen.button('View PDF')).toBeNull();
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['an inline document', 'data:application/pdf;base64,AAAA'],
  ])('hands %s to the opening, which refuses it with a word', async (_, pdf) => {
    const { screen, globals } = await render(communication(body({ pdf })));
    screen.button('View PDF')?.click();
    // The address must reach the opening unchanged, even though it is no web address. The name
    // comes from the fake, so any string will do.
    expect(globals.downloadAndOpenFile).toHaveBeenCalledWith(pdf, expect.any(String));
  });

  it('says the content could not be read for data that was not JSON, and shows the summary still', async () => {
    // null stands for data that could not be parsed. The title and message are fields of the
    // record itself and still show, while the date lives in the data and is therefore missing.
    const { el, screen } = await render(communication(null));
    expect(screen.title()).toBe('New stock screens');
    expect(el.querySelector('ion-item.summary h2')?.textContent?.trim()).toBe('New stock screens');
    expect(el.querySelector('ion-item.detail ion-grid')).toBeNull();
    expect(el.querySelector('ion-item.detail .unreadable')?.textContent?.trim()).toBe(
      'The content of this message could not be read.',
    );
    expect(el.querySelector('.row-date')).toBeNull();
  });

  describe('read mark', () => {
    // Besides null, the values undefined, 0 and '' also count as unread; a timestamp counts as
    // read. With devMode on, an unread message is left unmarked.
    it.each<[string, unknown, boolean, boolean]>([
      ['unread (null)', null, false, true],
      ['unread (absent)', undefined, false, true],
      ['unread (0)', 0, false, true],
      ['unread (empty text)', '', false, true],
      ['read before', 1500000000, false, false],
      ['unread, devMode on', null, true, false],
    ])('%s', async (_, dismissed_at, devMode, sent) => {
      const { cas, reporting } = await render(communication(body({}), { dismissed_at }), { devMode });
      // Comparing the full list of calls checks both the id and that the mark is sent once, or not
      // at all.
      expect(cas.markMessageAsRead.mock.calls).toEqual(sent ? [['m1']] : []);
      expect(reporting.logs).toEqual(sent ? [['Communication marked as read', []]] : []);
    });

    it('reports "#35" when the read mark fails, and the screen stays as it is', async () => {
      const failure = new Error('Http failure response: 500');
      const { reporting, el, screen } = await render(communication(body({ image: IMAGE })), { markFailure: failure });
      // The same error object must arrive in the report and in the log. The lists may hold other
      // entries, so only containment is checked.
      expect(reporting.reports).toContainEqual(['#35', failure]);
      expect(reporting.logs).toContainEqual(['markAsRead() ERROR!', [failure]]);
      expect(screen.picture()).not.toBeNull();
      expect(el.querySelector('ion-item.summary')).not.toBeNull();
    });

    it('leaves the feed record as it is', async () => {
      const record = communication(body({}));
      // The page works on a copy of the record, and a successful read mark is not written back
      // into the object the feed handed over.
      await render(record);
      expect(record.dismissed_at).toBeNull();
    });
  });

  it('reports the view "News Article Page"', async () => {
    const { tracker } = await render(communication(body({})));
    expect(tracker.views).toEqual(['News Article Page']);
  });

  it('shows the menu button and an empty title while no communication is set', async () => {
    // With no record the opening ends early, after the view is reported and the names are read.
    // The page then stays empty and offers the menu button, which an opened message does not have.
    const { el, screen } = await render(undefined);
    expect(screen.title()).toBe('');
    expect(el.querySelector('ion-menu-button')).not.toBeNull();
    expect(el.querySelector('ion-list')).toBeNull();
  });
});
