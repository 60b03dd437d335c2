/*
 * Checks the kind chosen for file names with mixed case, double extensions or no usable extension.
 */
import { AttachmentKind, attachmentKind } from './file-type';

describe('attachmentKind', () => {
  // In '.png' the only dot is at index 0 and in 'trailing-dot.' it comes last, so both are 'other'
  // before any extension is compared.
  it.each<[string, AttachmentKind]>([
    ['logo.png', 'image'],
    ['LOGO-KIA.PNG', 'image'],
    ['photo.JpG', 'image'],
    ['photo.jpeg', 'image'],
    ['spacer.gif', 'image'],
    ['banner.webp', 'image'],
    ['report.pdf', 'pdf'],
    ['REPORT.PDF', 'pdf'],
    ['archive.tar.pdf', 'pdf'],
    ['x.png.exe', 'other'],
    ['x.pdf.exe', 'other'],
    ['x.pdf.html', 'other'],
    ['picture.svg', 'other'],
    ['page.html', 'other'],
    ['README', 'other'],
    ['trailing-dot.', 'other'],
    ['.png', 'other'],
    ['', 'other'],
    ['feed-import.log.txt', 'other'],
  ])('%j is %s', (name, kind) => {
    expect(attachmentKind(name)).toBe(kind);
  });
});
