/*
 * Checks the QR and poster rules without a browser canvas. Codes are painted into a plain pixel
 * array from `qrMatrix` and `qrCells`, then decoded by a separate library, so a wrong module or
 * offset shows up as a failed read. Text fitting runs on a made-up linear measure, and file names
 * are compared with exact strings.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { fitSize, posterFileName, qrCells, qrMatrix } from './qr-rules';

/** Paints the matrix as RGBA the way the canvas drawer does, for an independent reader. */
function raster(text: string, px: number): Uint8ClampedArray {
  const m = qrMatrix(text);
  const { cell, offset } = qrCells(m.count, px);
  const data = new Uint8ClampedArray(px * px * 4).fill(255);
  for (let r = 0; r < m.count; r++)
    for (let c = 0; c < m.count; c++)
      if (m.dark(r, c))
        for (let y = 0; y < cell; y++)
          for (let x = 0; x < cell; x++) {
            // Pixels run row by row with four bytes each; only red, green and blue are zeroed, so
            // alpha stays 255.
            const i = ((offset + r * cell + y) * px + offset + c * cell + x) * 4;
            data[i] = data[i + 1] = data[i + 2] = 0;
          }
  return data;
}

describe('the QR code', () => {
  it.each([
    ['a guest link at the panel size', 'https://menu.example.in/order.html?t=AbC123xyz_-AbC123xyz_-', 220],
    ['a long link at the poster size', 'https://menu.example.in/order.html?t=' + 'k9'.repeat(60), 600],
  ])('%s reads back exactly', (_n, link, px) => {
    expect(jsQR(raster(link, px), px, px)?.data).toBe(link);
  });

  it('fits with its margin and whole-pixel modules, centred', () => {
    // 45 modules plus two margins of 2 make 49; 220 / 49 floors to 4, and (220 − 180) / 2 leaves
    // 20.
    const { cell, offset } = qrCells(45, 220);
    expect(cell).toBe(4);
    expect(offset).toBe(20);
    expect(qrCells(200, 100).cell).toBe(1);
  });

  it('refuses to encode nothing', () => {
    expect(() => qrMatrix('')).toThrow();
  });
});

describe('the poster', () => {
  // A measure of 20 px per character at 72 px, proportional to the size.
  const measure = (font: string, text: string) => (Number(/(\d+)px/.exec(font)![1]) / 72) * 20 * text.length;
  it.each([
    ['a short label keeps its size', 'Table 5', 72],
    ['a label too wide at 72 px shrinks in 2 px steps', 'x'.repeat(40), 56],
    ['a label too wide even at 20 px stops at 20 px', 'x'.repeat(400), 20],
  ])('%s', (_n, text, size) => {
    // Forty characters measure 800 px at size 72 and about 644 at 58, still over 640; 56 gives
    // about 622 and fits.
    expect(fitSize(text, 72, 700, measure)).toBe(size);
  });

  it.each([
    [{ table_number: '1', name: 'Cabin 1', zone: 'rooftop' }, 'table-Cabin_1-qr.png'],
    [{ table_number: '5', zone: 'rooftop' }, 'table-rooftop-5-qr.png'],
    [{ table_number: '12', zone: null }, 'table-12-qr.png'],
    [{ table_number: '3', zone: 'basement' }, 'table-3-qr.png'],
    [{ table_number: '7', name: 'छत मेज़ 7' }, 'table-_7-qr.png'],
    [{ table_number: '8', name: 'A/B..\\C' }, 'table-A_B_C-qr.png'],
    [{ table_number: '201', zone: null, is_room: true }, 'room-201-qr.png'],
    [{ table_number: '301', name: 'Garden Suite', is_room: true }, 'room-Garden_Suite-qr.png'],
  ])('file name of %o is %s', (t, name) => {
    // An own name wins over the area, and the Hindi letters with their spaces collapse into a
    // single underscore before the 7.
    expect(posterFileName(t)).toBe(name);
  });
});
