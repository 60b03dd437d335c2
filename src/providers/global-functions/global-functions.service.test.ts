/*
 * Drives GlobalFunctions with fakes for the platform, file transfer, analytics and overlays, which
 * record what they are asked to do. The text helpers are checked by their return values; dialogs
 * and downloads are checked by what the fakes recorded. Overlay work goes on after the call
 * returns, so those tests wait with `settle()` before they look. The `device` flag of the fake
 * platform picks between saving a file and opening a window, and `beforeEach` builds new recorders
 * so no record leaks into the next test.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '@env/environment';
import {
  FakeAnalyticsTracker,
  FakeAppPlatform,
  FakeFileTransfer,
  platformFakeProviders,
} from '@testing/platform-fakes';
import { OverlayControllers } from '@providers/overlays/overlay-controllers';
import { Reporting } from '@providers/reporting/reporting.service';
import { settle } from '@testing/settle';
import { GlobalFunctions, MEDIA_TYPES, mediaTypeOf } from './global-functions.service';

/** Records the options of every overlay made and whether it was presented. */
class RecordingOverlays {
  readonly made: { options: Record<string, unknown>; presented: boolean }[] = [];

  create(options: Record<string, unknown>): Promise<{ present(): Promise<void> }> {
    // The same entry object is stored and later changed by `present()`, so an overlay that was
    // made but never presented stays visible as `presented: false`.
    const entry = { options, presented: false };
    this.made.push(entry);
    return Promise.resolve({
      present: () => {
        entry.presented = true;
        return Promise.resolve();
      },
    });
  }
}

describe('GlobalFunctions', () => {
  let globals: GlobalFunctions;
  let alerts: RecordingOverlays;
  let toasts: RecordingOverlays;
  let platform: FakeAppPlatform;
  let files: FakeFileTransfer;
  let tracker: FakeAnalyticsTracker;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    alerts = new RecordingOverlays();
    toasts = new RecordingOverlays();
    // Angular lets the last provider of a token win, so the recorders stand after the platform
    // fakes. The module must be configured before the first `inject`, which fixes its providers.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...platformFakeProviders(),
        { provide: AlertController, useValue: alerts },
        { provide: ToastController, useValue: toasts },
      ],
    });
    globals = TestBed.inject(GlobalFunctions);
    platform = TestBed.inject(FakeAppPlatform);
    files = TestBed.inject(FakeFileTransfer);
    tracker = TestBed.inject(FakeAnalyticsTracker);
    log = vi.spyOn(TestBed.inject(Reporting), 'log').mockImplementation(() => undefined);
    // The dialogs' code is fetched on first use; fetched here once, so each test needs only to
    // let the promise chains settle before it looks.
    const overlays = TestBed.inject(OverlayControllers);
    await Promise.all([overlays.alerts(), overlays.toasts()]);
  });

  // A function rather than a value, because `alerts` is replaced before each test and filled
  // during it.
  const alertTexts = () => alerts.made.map(({ options }) => [options['header'], options['message']]);

  it('takes the run flags from the build settings', () => {
    expect([globals.prodMode, globals.devMode, globals.disableNews]).toEqual([
      environment.prodMode,
      environment.devMode,
      environment.disableNews,
    ]);
  });

  describe('getUrlParameter', () => {
    // An absent name gives false, but a present name without a value gives an empty string, so
    // callers must not treat the two alike. The first of repeated names wins, and names are
    // case-sensitive. Nothing is percent-decoded: "a%20b" comes back as it stands and "p%61ge"
    // does not match "page". Text after a second "?" is not searched, and a value ends at a second
    // "=", so "page=4=x" gives "4".
    it.each([
      ['https://x.example/zen/tickets?page=3&per_page=25', 'page', '3'],
      ['https://x.example/zen/tickets?page=3&per_page=25', 'per_page', '25'],
      ['https://x.example/zen/tickets?page=3&per_page=25', 'Page', false],
      ['https://x.example/zen/tickets', 'page', false],
      ['https://x.example/zen/tickets?per_page=25', 'page', false],
      ['https://x.example/zen/tickets?page=', 'page', ''],
      ['https://x.example/zen/tickets?page', 'page', ''],
      ['https://x.example/zen/tickets?page=2&page=5', 'page', '2'],
      ['https://x.example/zen/tickets?page=2?page=5', 'page', '2'],
      ['https://x.example/zen/tickets?a=1?page=5', 'page', false],
      ['https://x.example/zen/tickets?page=4=x', 'page', '4'],
      ['https://x.example/zen/tickets?q=a%20b&page=7', 'q', 'a%20b'],
      ['https://x.example/zen/tickets?p%61ge=7', 'page', false],
    ])('%s, %s → %s', (address, name, expected) => {
      expect(globals.getUrlParameter(address, name)).toBe(expected);
    });
  });

  describe('getFileNameFromUrl', () => {
    // The name is whatever follows the last slash. A query therefore stays attached, and an
    // address ending in a slash gives an empty name.
    it.each([
      ['https://cdn.example/files/2017/report.pdf', 'report.pdf'],
      ['report.pdf', 'report.pdf'],
      ['https://cdn.example/files/', ''],
      ['https://cdn.example/files/report.pdf?v=2', 'report.pdf?v=2'],
    ])('%s → %s', (address, expected) => {
      expect(globals.getFileNameFromUrl(address)).toBe(expected);
    });
  });

  describe('media types', () => {
    // The text after the last dot decides, in lower case only: "Screen.Shot.1.png" is a PNG, while
    // "report.pdf." ends in an empty extension and has no type. "a.constructor" guards against
    // finding a member that plain objects inherit from `Object.prototype`.
    it.each([
      ['a.pdf', 'application/pdf'],
      ['a.txt', 'text/plain'],
      ['a.gif', 'image/gif'],
      ['a.jpg', 'image/jpeg'],
      ['a.jpeg', 'image/jpeg'],
      ['Screen.Shot.1.png', 'image/png'],
      ['a.xls', 'application/vnd.ms-excel'],
      ['a.doc', 'application/msword'],
      ['notes.PDF', undefined],
      ['README', undefined],
      ['archive.tar.gz', undefined],
      ['report.pdf.', undefined],
      ['a.docx', undefined],
      ['a.constructor', undefined],
    ])('%s → %s', (fileName, expected) => {
      expect(mediaTypeOf(fileName)).toBe(expected);
    });

    it('supports exactly the eight listed extensions', () => {
      // The keys are sorted so that their order in the table does not matter; adding or removing
      // an extension must be matched here.
      expect(Object.keys(MEDIA_TYPES).sort()).toEqual(['doc', 'gif', 'jpeg', 'jpg', 'pdf', 'png', 'txt', 'xls']);
    });
  });

  describe('dialogs', () => {
    it('shows an alert with the title, the subtitle as text and one "Dismiss" button', async () => {
      globals.showAlert('Could not open file', 'This file type is not supported.');
      await settle();
      expect(alerts.made).toEqual([
        {
          options: { header: 'Could not open file', message: 'This file type is not supported.', buttons: ['Dismiss'] },
          presented: true,
        },
      ]);
    });

    it('returns at once and logs when the alert cannot be made', async () => {
      // The caller gets no promise to catch, so the failure has to end in the log. The zero-delay
      // timer lets the pending promise callbacks run before the log is checked.
      vi.spyOn(alerts, 'create').mockRejectedValue(new Error('no overlay host'));
      expect(globals.showAlert('a', 'b')).toBeUndefined();
      await new Promise((resolve) => setTimeout(resolve));
      expect(log).toHaveBeenCalledWith('Could not show the alert', expect.any(Error));
    });

    // Empty strings and a zero duration count as not given and leave no option behind, so a caller
    // cannot pass 0 as a real duration. The fourth argument becomes a button with the role
    // "cancel", not a plain text option.
    it.each<[string, Parameters<GlobalFunctions['presentToast']>, Record<string, unknown>]>([
      [
        'every option given',
        ['Subscription updated', 'top', 3000, 'Close', 'ok wide'],
        {
          message: 'Subscription updated',
          position: 'top',
          duration: 3000,
          buttons: [{ text: 'Close', role: 'cancel' }],
          cssClass: 'ok wide',
        },
      ],
      ['message only', ['Saved'], { message: 'Saved' }],
      ['empty and zero options', ['Saved', '', 0, '', ''], { message: 'Saved' }],
      ['duration alone', ['Saved', undefined, 1500], { message: 'Saved', duration: 1500 }],
    ])('shows a toast: %s', async (_case, args, expected) => {
      globals.presentToast(...args);
      await settle();
      expect(toasts.made).toEqual([{ options: expected, presented: true }]);
    });
  });

  describe('downloadAndOpenFile on a device', () => {
    beforeEach(() => {
      platform.device = true;
    });

    // Only the last segment of the name is kept, with both slash and backslash as separators, so
    // "../../escape.doc" is saved as "escape.doc". The media type follows from that same name.
    it.each([
      ['a/b/c.txt', 'c.txt', 'text/plain'],
      ['Screen.Shot.1.png', 'Screen.Shot.1.png', 'image/png'],
      ['C:\\Users\\x\\report.pdf', 'report.pdf', 'application/pdf'],
      ['../../escape.doc', 'escape.doc', 'application/msword'],
    ])('saves %s as %s in the data directory and opens it as %s', async (fileName, savedAs, mediaType) => {
      await globals.downloadAndOpenFile('https://cdn.example/f/1', fileName);
      await settle();
      expect(files.downloads).toEqual([{ address: 'https://cdn.example/f/1', fileName: savedAs }]);
      expect(files.opens).toEqual([{ localAddress: FakeFileTransfer.localAddressOf(savedAs), mediaType }]);
      expect(log).toHaveBeenCalledWith('File is opened', mediaType);
      expect([alerts.made, files.windows, tracker.exceptions]).toEqual([[], [], []]);
    });

    // The type is judged after the download, hence one download and no open. In "a.b/c" the dot
    // belongs to the folder part; the remaining "c" has no extension.
    it.each(['notes.PDF', 'README', 'a.b/c'])(
      'downloads %s, then tells the user its type is not supported',
      async (fileName) => {
        await globals.downloadAndOpenFile('https://cdn.example/f/1', fileName);
        await settle();
        expect(files.downloads).toHaveLength(1);
        expect(files.opens).toEqual([]);
        expect(log).toHaveBeenCalledWith('File type unsupported');
        expect(alertTexts()).toEqual([['Could not open file', 'This file type is not supported.']]);
        expect(tracker.exceptions).toEqual([]);
      },
    );

    // The awaited call must not reject: the error goes to the log and to the tracker, where its
    // text follows the "#42" prefix.
    it('reports a failed download as "#42" and shows nothing', async () => {
      files.downloadFailure = new Error('HTTP 404');
      await globals.downloadAndOpenFile('https://cdn.example/f/1', 'report.pdf');
      await settle();
      expect(log).toHaveBeenCalledWith('Could not download the file: ', files.downloadFailure);
      expect(tracker.exceptions).toEqual(['#42: Error: HTTP 404']);
      expect([alerts.made, files.opens]).toEqual([[], []]);
    });

    // The download succeeds here and opening fails, so the different prefix tells which of the two
    // steps broke.
    it('reports a viewer failure as "#41" and shows nothing', async () => {
      files.openFailure = new Error('No app can open this file');
      await globals.downloadAndOpenFile('https://cdn.example/f/1', 'report.pdf');
      await settle();
      expect(log).toHaveBeenCalledWith('Error openening file', files.openFailure);
      expect(tracker.exceptions).toEqual(['#41: Error: No app can open this file']);
      expect(alerts.made).toEqual([]);
    });

    // These names have a last segment that is empty, "." or "..": "files/" leaves an empty one and
    // "a\\." leaves ".". The refusal takes the same route as a failed download, and its message
    // quotes the whole name as it was passed.
    it.each(['', '.', '..', 'a/..', 'a\\.', 'files/'])(
      'refuses the file name "%s" and downloads nothing',
      async (fileName) => {
        await globals.downloadAndOpenFile('https://cdn.example/f/1', fileName);
        await settle();
        expect(files.downloads).toEqual([]);
        expect(log).toHaveBeenCalledWith('Could not download the file: ', expect.any(Error));
        expect(tracker.exceptions).toEqual([`#42: Error: The file name "${fileName}" is not allowed`]);
        expect(alerts.made).toEqual([]);
      },
    );
  });

  it.each([
    { browser: 'desktop', desktop: true, address: 'https://cdn.example/f/report.pdf' },
    { browser: 'desktop', desktop: true, address: 'https://cdn.example/f/notes.PDF' },
    { browser: 'desktop', desktop: true, address: 'https://cdn.example/f/archive.zip' },
    // A phone browser takes the device path at sign-in, but has no viewer of ours for files.
    { browser: 'phone', desktop: false, address: 'https://cdn.example/f/report.pdf' },
    { browser: 'phone', desktop: false, address: 'http://127.0.0.1:4300/media/pdf/a.pdf' },
  ])('in a $browser browser opens $address in a new window and nothing else', async ({ desktop, address }) => {
    // The `desktop` flag varies while `device` is left alone, which shows that the window is
    // chosen for any browser. File types play no part here: "notes.PDF" and "archive.zip" open
    // too.
    platform.desktop = desktop;
    await globals.downloadAndOpenFile(address, globals.getFileNameFromUrl(address));
    await settle();
    expect(files.windows).toEqual([address]);
    expect([files.downloads, files.opens, alerts.made, tracker.exceptions]).toEqual([[], [], [], []]);
  });

  // The scheme of the address is checked on both paths before anything is opened or fetched, even
  // though "x.pdf" is a supported name. The variant with a leading space and mixed case matters
  // because browsers ignore both when they read a scheme.
  it.each([
    ['a browser', false, 'javascript:alert(1)'],
    ['a browser', false, ' JaVaScRiPt:alert(1)'],
    ['a browser', false, 'data:text/html,<script>alert(1)</script>'],
    ['a browser', false, 'file:///etc/passwd'],
    ['a device', true, 'javascript:alert(1)'],
    ['a device', true, 'data:application/pdf;base64,AAAA'],
  ])('in %s refuses to open %s and says "This file cannot be opened."', async (_label, device, address) => {
    platform.device = device;
    await globals.downloadAndOpenFile(address, 'x.pdf');
    await settle();
    expect([files.windows, files.downloads, files.opens]).toEqual([[], [], []]);
    expect(alerts.made.map((a) => [a.options['header'], a.options['message'], a.presented])).toEqual([
      ['Could not open file', 'This file cannot be opened.', true],
    ]);
    // Unlike a refused file name, a refused address is told to the user and not reported as an
    // exception.
    expect(tracker.exceptions).toEqual([]);
  });
});
