import { Injectable, inject } from '@angular/core';
import type { ToastOptions } from '@ionic/core/components';
import { environment } from '@env/environment';
import { AppPlatform } from '@platform/app-platform';
import { FileTransfer } from '@platform/file-transfer';
import { OverlayControllers } from '@providers/overlays/overlay-controllers';
import { Reporting } from '@providers/reporting/reporting.service';

/** Media types the device viewer is given, by file extension exactly as written (lower case only). */
export const MEDIA_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  gif: 'image/gif',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  xls: 'application/vnd.ms-excel',
  doc: 'application/msword',
};

/** The media type of a file name's extension, or undefined when the type is not supported. */
export function mediaTypeOf(fileName: string): string | undefined {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return undefined;
  const extension = fileName.slice(dot + 1);
  return Object.hasOwn(MEDIA_TYPES, extension) ? MEDIA_TYPES[extension] : undefined;
}

/** The last path component, after the last "/" or "\", so a download always stays in the data directory. */
export function bareFileName(fileName: string): string {
  return fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
}

/** The gateway's base address: the production host with "/prod", or the development host with "/dev". */
export function gatewayBase(prodMode: boolean): string {
  return prodMode ? `${environment.gatewayProdOrigin}/prod` : `${environment.gatewayDevOrigin}/dev`;
}

/** Run flags, the shared alert and toast, address helpers, and file download and opening. */
export const FILE_NOT_OPENED = { title: 'Could not open file', message: 'This file cannot be opened.' } as const;

/** An http or https address (relative ones are taken against the page). */
function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address, window.location.href);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

@Injectable({ providedIn: 'root' })
export class GlobalFunctions {
  private readonly overlays = inject(OverlayControllers);
  private readonly platform = inject(AppPlatform);
  private readonly files = inject(FileTransfer);
  private readonly reporting = inject(Reporting);

  readonly prodMode: boolean = environment.prodMode;
  readonly devMode: boolean = environment.devMode;
  readonly disableNews: boolean = environment.disableNews;

  /** Shows an alert with one "Dismiss" button; returns at once. */
  showAlert(title: string, subtitle: string): void {
    this.overlays
      .alerts()
      .then((alerts) => alerts.create({ header: title, message: subtitle, buttons: ['Dismiss'] }))
      .then((alert) => alert.present())
      .catch((err: unknown) => this.reporting.log('Could not show the alert', err));
  }

  /** Shows a toast; an option left out, empty or zero keeps the framework's default. Returns at once. */
  presentToast(
    message: string,
    position?: ToastOptions['position'] | '',
    duration?: number,
    closeButtonText?: string,
    cssClass?: string,
  ): void {
    const options: ToastOptions = { message };
    if (position) options.position = position;
    if (duration) options.duration = duration;
    if (closeButtonText) options.buttons = [{ text: closeButtonText, role: 'cancel' }];
    if (cssClass) options.cssClass = cssClass;
    this.overlays
      .toasts()
      .then((toasts) => toasts.create(options))
      .then((toast) => toast.present())
      .catch((err: unknown) => this.reporting.log('Could not show the toast', err));
  }

  /**
   * The raw value of the first parameter called exactly `name` in the query of `address` (after
   * the first "?", up to a second one), cut at a further "="; false when there is none.
   */
  getUrlParameter(address: string, name: string): string | false {
    const queryAt = address.indexOf('?');
    if (queryAt < 0) return false;
    const query = address.slice(queryAt + 1).split('?')[0] ?? '';
    for (const pair of query.split('&')) {
      const [pairName, value] = pair.split('=');
      if (pairName === name) return value ?? '';
    }
    return false;
  }

  /** The text after the last "/", or the whole address when it has none. */
  getFileNameFromUrl(address: string): string {
    return address.slice(address.lastIndexOf('/') + 1);
  }

  /**
   * In any browser, opens the address in a new window. The installed app downloads it into the
   * data directory and opens it in the device's viewer. Failures are logged and reported here;
   * the returned promise never rejects.
   */
  async downloadAndOpenFile(address: string, fileName: string): Promise<void> {
    // The address comes from a server: a javascript: or data: address would run in a window of
    // ours (or name no file at all), so only web addresses are opened, and the user hears why.
    if (!isWebAddress(address)) {
      this.reporting.log('Not a web address; the file is not opened');
      this.showAlert(FILE_NOT_OPENED.title, FILE_NOT_OPENED.message);
      return;
    }
    // Whether the app runs installed decides, not the user agent: a phone browser takes the
    // device path for sign-in, but it has no data directory or file viewer of ours.
    const { device } = await this.platform.ready();
    if (!device) {
      try {
        this.files.openInNewWindow(address);
      } catch (err) {
        this.reporting.log('Could not open the file in a new window', err);
      }
      return;
    }

    const name = bareFileName(fileName);
    let localAddress: string;
    try {
      // "." and ".." would name the data directory or its parent rather than a file in it.
      if (name === '' || name === '.' || name === '..') throw new Error(`The file name "${fileName}" is not allowed`);
      localAddress = await this.files.download(address, name);
    } catch (err) {
      this.reporting.log('Could not download the file: ', err);
      this.reporting.report('#42', err);
      return;
    }

    const mediaType = mediaTypeOf(name);
    if (mediaType === undefined) {
      this.reporting.log('File type unsupported');
      this.showAlert('Could not open file', 'This file type is not supported.');
      return;
    }
    try {
      await this.files.open(localAddress, mediaType);
      this.reporting.log('File is opened', mediaType);
    } catch (err) {
      this.reporting.log('Error openening file', err);
      this.reporting.report('#41', err);
    }
  }
}
