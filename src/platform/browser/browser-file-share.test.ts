import { BrowserFileShare } from './browser-file-share';

describe('BrowserFileShare', () => {
  afterEach(() => vi.restoreAllMocks());

  it('saves the file as a download under its name, and lets the address go afterwards', async () => {
    vi.useFakeTimers();
    try {
      const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://127.0.0.1/1');
      const revoke = vi.spyOn(URL, 'revokeObjectURL').mockReturnValue();
      const clicked: { download: string; href: string }[] = [];
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicked.push({ download: this.download, href: this.href });
      });
      const text = '"Date Created"\r\nŠkoda\r\n';
      expect(await new BrowserFileShare().share({ fileName: 'a.csv', mediaType: 'text/csv', text, title: 'x' })).toBe(
        true,
      );
      expect(clicked).toEqual([{ download: 'a.csv', href: 'blob:http://127.0.0.1/1' }]);
      const blob = create.mock.calls[0]![0] as Blob;
      expect(blob.type).toBe('text/csv');
      expect(await blob.text()).toBe(text);
      expect(document.querySelector('a[download]')).toBeNull();
      expect(revoke).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(revoke).toHaveBeenCalledWith('blob:http://127.0.0.1/1');
    } finally {
      vi.useRealTimers();
    }
  });
});
