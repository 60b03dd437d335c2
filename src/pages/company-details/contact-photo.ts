import type { ContactCard } from './vcard';

/** Side of the square a contact photo is drawn into: enough for a phone's contact list. */
const PHOTO_SIZE = 256;

function asBase64(bytes: ArrayBuffer): string {
  let binary = '';
  const view = new Uint8Array(bytes);
  for (let i = 0; i < view.length; i += 0x8000) binary += String.fromCharCode(...view.subarray(i, i + 0x8000));
  return btoa(binary);
}

function dataAddress(blob: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('The photo could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** Through a data address: the page's policy lets pictures come from there, not from blob addresses. */
async function decode(blob: Blob): Promise<HTMLImageElement> {
  const address = await dataAddress(blob);
  const image = new Image();
  return new Promise<HTMLImageElement>((resolve, reject) => {
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The photo could not be decoded'));
    image.src = address;
  });
}

/**
 * The photo a card shows, for a contact file: JPEG and PNG as they are, anything else (a vector
 * picture, say) drawn into a JPEG, since phones' address books read only those. Undefined when
 * the card shows no photo of its own or it cannot be had again.
 */
export async function contactPhoto(img: HTMLImageElement | null | undefined): Promise<ContactCard['photo']> {
  if (!img || !img.complete || img.naturalWidth === 0 || img.dataset['fallback'] === 'shown') return undefined;
  try {
    const answer = await fetch(img.currentSrc || img.src, { mode: 'cors', credentials: 'omit' });
    if (!answer.ok) return undefined;
    const blob = await answer.blob();
    if (blob.type === 'image/jpeg') return { type: 'JPEG', base64: asBase64(await blob.arrayBuffer()) };
    if (blob.type === 'image/png') return { type: 'PNG', base64: asBase64(await blob.arrayBuffer()) };
    const image = await decode(blob);
    const canvas = document.createElement('canvas');
    canvas.width = PHOTO_SIZE;
    canvas.height = PHOTO_SIZE;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, PHOTO_SIZE, PHOTO_SIZE);
    // Cover the square, as the card's round crop does.
    const scale = Math.max(
      PHOTO_SIZE / (image.naturalWidth || PHOTO_SIZE),
      PHOTO_SIZE / (image.naturalHeight || PHOTO_SIZE),
    );
    const w = (image.naturalWidth || PHOTO_SIZE) * scale;
    const h = (image.naturalHeight || PHOTO_SIZE) * scale;
    context.drawImage(image, (PHOTO_SIZE - w) / 2, (PHOTO_SIZE - h) / 2, w, h);
    const data = canvas.toDataURL('image/jpeg', 0.85);
    const base64 = data.split(',')[1];
    return data.startsWith('data:image/jpeg') && base64 ? { type: 'JPEG', base64 } : undefined;
  } catch {
    return undefined;
  }
}
