import type { FileShare, SharedFile } from '../file-share';

/** The share sheet's answer when the user closes it without choosing a target. */
function isCancel(err: unknown): boolean {
  return err instanceof Error && /cancel/i.test(err.message);
}

/**
 * The installed app writes the file to its cache directory and offers it in the system share sheet
 * (save to files, mail, contacts). Both plugins load on the first share.
 */
export class DeviceFileShare implements FileShare {
  async share(file: SharedFile): Promise<boolean> {
    const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: file.fileName,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
      return true;
    } catch (err) {
      if (isCancel(err)) return false;
      throw err;
    }
  }
}
