/*
 * Saves a remote file in the app's data directory and yields a local address that `open` can hand
 * to a viewer. A plugin failure rejects the returned promise.
 */
import { Injectable } from '@angular/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '../file-transfer';

/** Installed app: files land in the app's private data directory and open in the device's viewer. */
@Injectable()
export class DeviceFileTransfer extends FileTransfer {
  override async download(address: string, fileName: string): Promise<string> {
    const result = await Filesystem.downloadFile({ url: address, path: fileName, directory: Directory.Data });
    // The result may carry no path; the address is then looked up with the same name and directory
    // as the download.
    if (result.path) return result.path;
    const { uri } = await Filesystem.getUri({ path: fileName, directory: Directory.Data });
    return uri;
  }

  override async open(localAddress: string, mediaType: string): Promise<void> {
    await FileOpener.open({ filePath: localAddress, contentType: mediaType });
  }

  override openInNewWindow(address: string): void {
    window.open(address, '_blank', 'noopener');
  }
}
