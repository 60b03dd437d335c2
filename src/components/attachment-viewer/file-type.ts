export type AttachmentKind = 'image' | 'pdf' | 'other';

const IMAGE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp']);

/**
 * What the app can show of a file, by the last extension of its name in any letter case: only
 * that one counts, so "x.png.exe" is not a picture. A name without an extension, or only a
 * leading dot (".png"), is some other file.
 */
export function attachmentKind(fileName: string): AttachmentKind {
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0 || dot === fileName.length - 1) return 'other';
  const extension = fileName.slice(dot + 1).toLowerCase();
  if (IMAGE_EXTENSIONS.has(extension)) return 'image';
  return extension === 'pdf' ? 'pdf' : 'other';
}
