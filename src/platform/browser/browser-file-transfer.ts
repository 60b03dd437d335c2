import { Injectable } from '@angular/core';
import { FileTransfer } from '../file-transfer';

/** In any browser (a phone's too) files are opened by the browser itself, in a new window. */
@Injectable()
export class BrowserFileTransfer extends FileTransfer {
  override download(_address: string, fileName: string): Promise<string> {
    return Promise.reject(new Error(`${fileName} is not downloaded by the app in a browser`));
  }

  override open(localAddress: string, _mediaType: string): Promise<void> {
    return Promise.reject(new Error(`A browser cannot open the local file ${localAddress}`));
  }

  override openInNewWindow(address: string): void {
    window.open(address, '_blank', 'noopener');
  }
}
