// A picked picture made small before it travels: decoded, scaled to a longest side, flattened on white, JPEG.
import { readAsDataUrl } from '../core/read-file';

/** The size a picture is drawn at: never enlarged, the longer side at most `maxSide`, at least 1 px each way. */
export function shrunkSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const f = Math.min(1, maxSide / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) };
}

function decode(url: string, doc: Document): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = doc.createElement('img');
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('unreadable'));
    img.src = url;
  });
}

/** A JPEG `data:` address of the picture (quality 0.8), its longer side at most `maxSide` pixels. */
export async function shrinkToDataUrl(file: Blob, maxSide: number, doc: Document = document): Promise<string> {
  // Read as a data address rather than a blob address: the dashboard's policy lets images load from data: only.
  const source = await readAsDataUrl(file).catch(() => null);
  if (!source) throw new Error('unreadable');
  const img = await decode(source, doc);
  if (!img.naturalWidth || !img.naturalHeight) throw new Error('unreadable');
  const { width, height } = shrunkSize(img.naturalWidth, img.naturalHeight, maxSide);
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('unreadable');
  // JPEG has no transparency: clear parts would otherwise turn black.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.drawImage(img, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg', 0.8);
}
