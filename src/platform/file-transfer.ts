/** Downloading into the app's private data directory, opening local files, and opening addresses in a new window. */
export abstract class FileTransfer {
  /** Downloads `address` into the data directory as `fileName` (a bare name) and yields its local address. */
  abstract download(address: string, fileName: string): Promise<string>;
  abstract open(localAddress: string, mediaType: string): Promise<void>;
  abstract openInNewWindow(address: string): void;
}
