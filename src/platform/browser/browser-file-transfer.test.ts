import { BrowserFileTransfer } from './browser-file-transfer';

describe('BrowserFileTransfer', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens the address in a new window, without giving it a handle on the app', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    new BrowserFileTransfer().openInNewWindow('https://cdn.example/report.pdf');
    expect(open).toHaveBeenCalledWith('https://cdn.example/report.pdf', '_blank', 'noopener');
  });

  it('refuses to download or open local files', async () => {
    const transfer = new BrowserFileTransfer();
    await expect(transfer.download('https://cdn.example/report.pdf', 'report.pdf')).rejects.toThrow(Error);
    await expect(transfer.open('file:///report.pdf', 'application/pdf')).rejects.toThrow(Error);
  });
});
