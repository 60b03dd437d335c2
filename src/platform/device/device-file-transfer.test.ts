import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { DeviceFileTransfer } from './device-file-transfer';

vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: { downloadFile: vi.fn(), getUri: vi.fn() },
}));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: vi.fn() } }));

describe('DeviceFileTransfer', () => {
  const transfer = new DeviceFileTransfer();
  beforeEach(() => vi.clearAllMocks());

  it('downloads into the data directory and yields the saved path', async () => {
    vi.mocked(Filesystem.downloadFile).mockResolvedValue({ path: 'file:///data/user/0/app/files/c.txt' });
    expect(await transfer.download('https://cdn.example/a/b/c.txt', 'c.txt')).toBe(
      'file:///data/user/0/app/files/c.txt',
    );
    expect(Filesystem.downloadFile).toHaveBeenCalledWith({
      url: 'https://cdn.example/a/b/c.txt',
      path: 'c.txt',
      directory: Directory.Data,
    });
  });

  it('asks for the saved file address when the download names none', async () => {
    vi.mocked(Filesystem.downloadFile).mockResolvedValue({});
    vi.mocked(Filesystem.getUri).mockResolvedValue({ uri: 'file:///var/mobile/Documents/c.txt' });
    expect(await transfer.download('https://cdn.example/c.txt', 'c.txt')).toBe('file:///var/mobile/Documents/c.txt');
    expect(Filesystem.getUri).toHaveBeenCalledWith({ path: 'c.txt', directory: Directory.Data });
  });

  it('hands the local file and its media type to the viewer, passing its failure on', async () => {
    vi.mocked(FileOpener.open).mockResolvedValueOnce().mockRejectedValueOnce(new Error('No app found'));
    await transfer.open('file:///data/c.txt', 'text/plain');
    expect(FileOpener.open).toHaveBeenCalledWith({ filePath: 'file:///data/c.txt', contentType: 'text/plain' });
    await expect(transfer.open('file:///data/c.txt', 'text/plain')).rejects.toThrow('No app found');
  });
});
