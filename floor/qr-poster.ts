// The QR-code drawing component and the printable poster: a code drawn into an element at the asked size
// and colours (throwing when it cannot), and the poster PNG built on a canvas around a code of its own.
import { POSTER, POSTER_QR_PX, QR_DARK, QR_LIGHT, fitSize, fontOf, qrCells, qrMatrix } from './qr-rules';

export interface QrDrawer {
  /** Draws the code of `text` into `host` as a canvas, at once; throws when it cannot. */
  draw(host: HTMLElement, text: string, width: number, height: number, dark: string, light: string): HTMLCanvasElement;
}

/**
 * `makePoster` throws these as its error texts. `noDrawing` replaces whatever error the drawer
 * raised, and `noImage` covers both a missing 2D context and an empty PNG.
 */
export const POSTER_MESSAGES = {
  noLibrary: 'QR library didn’t load',
  noDrawing: 'Couldn’t draw the QR',
  noImage: 'Couldn’t create the image',
} as const;

/**
 * Paints at the canvas's present size, so width and height must be set first. The code takes the
 * largest centred square: 45 modules at 220 px give 4 px cells and an offset of 20. An empty text
 * throws in `qrMatrix` before any pixel is painted.
 */
function paintCode(canvas: HTMLCanvasElement, text: string, dark: string, light: string): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('This browser cannot draw on a canvas');
  const m = qrMatrix(text);
  const side = Math.min(canvas.width, canvas.height);
  const { cell, offset } = qrCells(m.count, side);
  ctx.fillStyle = light;
  // The light colour covers the whole canvas, which also makes the blank margin a reader needs
  // around the modules.
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = dark;
  const x0 = offset + Math.floor((canvas.width - side) / 2);
  const y0 = offset + Math.floor((canvas.height - side) / 2);
  for (let r = 0; r < m.count; r++) for (let c = 0; c < m.count; c++) if (m.dark(r, c)) ctx.fillRect(x0 + c * cell, y0 + r * cell, cell, cell);
}

export const qrDrawer: QrDrawer = {
  draw(host, text, width, height, dark, light) {
    const canvas = host.ownerDocument.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    paintCode(canvas, text, dark, light);
    // Swapped in only after painting succeeded, so a throw leaves the host's earlier content in
    // place.
    host.replaceChildren(canvas);
    return canvas;
  },
};

interface PosterInput {
  cafeName: string;
  label: string;
  /** The line under the label (`posterTagline`). */
  tagline: string;
  link: string;
}

/**
 * A synchronous throw and a null result both resolve to null, so the caller has one failure to
 * check and this promise never rejects.
 */
function toBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((b) => resolve(b), 'image/png');
    } catch {
      resolve(null);
    }
  });
}

/** The poster as PNG bytes. Its code is drawn at 600 px in an element kept off-screen, never enlarged. */
export async function makePoster(doc: Document, input: PosterInput, qr: QrDrawer | null): Promise<Blob> {
  if (!qr) throw new Error(POSTER_MESSAGES.noLibrary);
  const scratch = doc.createElement('div');
  scratch.setAttribute('aria-hidden', 'true');
  scratch.style.cssText = 'position:fixed;left:-10000px;top:0;visibility:hidden;pointer-events:none';
  doc.body.append(scratch);
  try {
    let code: HTMLCanvasElement | null = null;
    try {
      code = qr.draw(scratch, input.link, POSTER_QR_PX, POSTER_QR_PX, QR_DARK, QR_LIGHT);
    } catch {
      code = null;
    }
    // Checked against the class of the document's own window, since a canvas from another window
    // would fail `instanceof`.
    if (!code || !(code instanceof doc.defaultView!.HTMLCanvasElement)) throw new Error(POSTER_MESSAGES.noDrawing);
    const canvas = doc.createElement('canvas');
    canvas.width = POSTER.width;
    canvas.height = POSTER.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error(POSTER_MESSAGES.noImage);
    // A new canvas is transparent; without this fill the PNG would have no white behind its texts.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, POSTER.width, POSTER.height);
    const bar = ctx.createLinearGradient(0, 0, POSTER.width, 0);
    bar.addColorStop(0, POSTER.barFrom);
    bar.addColorStop(1, POSTER.barTo);
    ctx.fillStyle = bar;
    ctx.fillRect(0, 0, POSTER.width, POSTER.barHeight);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    const measure = (font: string, text: string) => {
      ctx.font = font;
      return ctx.measureText(text).width;
    };
    const fitted = (text: string, spec: { size: number; weight: number; baseline: number }) => {
      // Measuring changes `ctx.font` at every step tried, so the fitted font is assigned after
      // `fitSize` returns and before the text is drawn.
      ctx.font = fontOf(spec.weight, fitSize(text, spec.size, spec.weight, measure), POSTER.fitFamily);
      ctx.fillStyle = POSTER.textColour;
      ctx.fillText(text, POSTER.centreX, spec.baseline);
    };
    const name = input.cafeName.trim();
    // A blank name leaves its space empty; nothing below moves up, because the baselines are
    // fixed.
    if (name) fitted(name, POSTER.name);
    ctx.drawImage(code, POSTER.qr.x, POSTER.qr.y, POSTER.qr.size, POSTER.qr.size);
    fitted(input.label, POSTER.label);
    const tag = POSTER.tagline;
    // The tagline is drawn at its set size, without the shrinking that the name and label get.
    ctx.font = fontOf(tag.weight, tag.size, tag.family);
    ctx.fillStyle = tag.colour;
    ctx.fillText(input.tagline, POSTER.centreX, tag.baseline);
    const blob = await toBlob(canvas);
    if (!blob || !blob.size) throw new Error(POSTER_MESSAGES.noImage);
    return blob;
  } finally {
    // Runs on success and on every throw above, so no hidden element stays in the page.
    scratch.remove();
  }
}
