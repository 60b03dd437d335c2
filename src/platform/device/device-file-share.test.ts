import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { DeviceFileShare } from './device-file-share';

vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: { writeFile: vi.fn() },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn() } }));

const file = {
  fileName: 'budget-north-2026-01.csv',
  mediaType: 'text/csv',
  text: 'a,b\r\n',
  title: 'Budget breakdown',
};

describe('DeviceFileShare', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    vi.mocked(Filesystem.writeFile).mockResolvedValue({ uri: 'file:///cache/budget-north-2026-01.csv' });
  });

  it('writes the file to the cache directory and offers it in the share sheet', async () => {
    vi.mocked(Share.share).mockResolvedValue({});
    expect(await new DeviceFileShare().share(file)).toBe(true);
    expect(Filesystem.writeFile).toHaveBeenCalledWith({
      path: 'budget-north-2026-01.csv',
      data: 'a,b\r\n',
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    expect(Share.share).toHaveBeenCalledWith({
      title: 'Budget breakdown',
      dialogTitle: 'Budget breakdown',
      files: ['file:///cache/budget-north-2026-01.csv'],
    });
  });

  it('a share sheet closed without a choice is no failure; any other refusal is', async () => {
    vi.mocked(Share.share).mockRejectedValueOnce(new Error('Share canceled'));
    expect(await new DeviceFileShare().share(file)).toBe(false);
    vi.mocked(Share.share).mockRejectedValueOnce(new Error('No app can take this file'));
    await expect(new DeviceFileShare().share(file)).rejects.toThrow('No app can take this file');
  });
});
