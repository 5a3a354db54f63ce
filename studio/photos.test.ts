// @vitest-environment happy-dom
// The photo intake's timing and sizes with the decoder and the drawing surface played by the test: photos that
// finish after the studio closed, or after their row went, are dropped; the second pass is only for the shelf.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { normalize } from '../about/rules';
import { compress, ingest } from './photos';
import { current, resetStudio, setEls, setHost, setSession, type StudioSession, type UploadTarget } from './session';

// The panel and the preview are not drawn here: the photo intake is.
vi.mock('./panels', async (original) => ({ ...(await original<typeof import('./panels')>()), drawPanel: () => undefined }));
vi.mock('./preview', async (original) => ({ ...(await original<typeof import('./preview')>()), refreshPreview: () => undefined, schedulePreview: () => undefined }));

/** Images waiting to "decode"; the test lets each one finish (or fail) when it wants. */
let pending: Array<{ img: FakeImage; src: string }> = [];
const sizes = new Map<string, [number, number]>();
class FakeImage {
  naturalWidth = 0;
  naturalHeight = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(url: string) {
    pending.push({ img: this, src: url });
  }
}
async function finish(ok = true): Promise<void> {
  const next = pending.shift()!;
  const size = sizes.get(next.src);
  if (ok && size) {
    [next.img.naturalWidth, next.img.naturalHeight] = size;
    next.img.onload?.();
  } else next.img.onerror?.();
  // Let the intake's awaits run on.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Every encoding is as long as `charsAt(width)`; the drawn sizes are kept. */
let charsAt: (w: number) => number = () => 1000;
const drawn: Array<[number, number]> = [];
const revoked: string[] = [];
let fileNo = 0;
function file(w: number, h: number, type = 'image/jpeg', name = 'p.jpg'): File {
  const f = new File(['x'], name, { type });
  sizes.set(`blob:${++fileNo}`, [w, h]);
  (f as unknown as { url: string }).url = `blob:${fileNo}`;
  return f;
}

let toasts: string[];
function start(layout: unknown, target: UploadTarget | null = null): StudioSession {
  const s: StudioSession = {
    layout: normalize(layout), base: '', dirty: false, saving: false, notStored: false, tab: 'sections', device: 'desktop',
    openId: null, openPid: null, picker: null, adding: false, target,
  };
  setSession(s);
  return s;
}

beforeEach(() => {
  charsAt = () => 1000;
  pending = [];
  drawn.length = 0;
  revoked.length = 0;
  toasts = [];
  vi.stubGlobal('Image', FakeImage);
  vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => (f as unknown as { url: string }).url);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ({ fillRect: () => undefined, drawImage: () => undefined }) as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement) {
    drawn.push([this.width, this.height]);
    return 'data:image/jpeg;base64,' + 'A'.repeat(charsAt(this.width));
  });
  setEls({ root: document.body, panel: document.body, tabs: document.body, screen: document.body, frame: document.body, url: document.body, chip: document.createElement('span'), file: document.createElement('input') });
  setHost({ getCafe: () => null, setCafe: () => undefined, api: async () => ({}), isOwner: () => true, toast: (t) => toasts.push(t) });
});
afterEach(() => {
  vi.unstubAllGlobals();
  resetStudio();
});

describe('compress', () => {
  it.each([
    ['a shelf photo that stays short', 1400, 0.82, () => 400_000, [[1400, 1050]]],
    ['a shelf photo too long at first', 1400, 0.82, (w: number) => (w > 1100 ? 600_000 : 550_000), [[1400, 1050], [1080, 810]]],
    ['a product photo, however long', 760, 0.8, () => 900_000, [[760, 570]]],
  ] as const)('%s', async (_, side, q, chars, want) => {
    charsAt = chars;
    const f = file(4000, 3000);
    const out = compress(f, side, q);
    await finish();
    expect((await out).startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(drawn).toEqual(want);
    expect(revoked).toEqual([(f as unknown as { url: string }).url]);
  });

  it('a file that does not decode rejects as unreadable and its link is still released', async () => {
    const f = file(10, 10);
    const out = compress(f);
    await finish(false);
    await expect(out).rejects.toThrow('unreadable');
    expect(revoked).toHaveLength(1);
  });

  it('never enlarges and never draws below one pixel', async () => {
    const out = Promise.all([compress(file(600, 400)), compress(file(5000, 1))]);
    await finish();
    await finish();
    await out;
    expect(drawn).toEqual([[600, 400], [1400, 1]]);
  });
});

describe('ingest', () => {
  it('photos that finish after the studio closed are dropped, the rest of the choice too', async () => {
    const s = start({});
    const done = ingest([file(100, 100), file(100, 100)]);
    setSession(null);
    await finish();
    await done;
    expect(s.layout.images).toEqual([]);
    expect(pending).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a hotel card photo whose row went while it was read is dropped and nothing is written', async () => {
    const s = start({ blocks: [{ id: 'r', type: 'rooms', rows: [{ typeId: 't1' }] }] }, { kind: 'row', sc: 'blk', id: 'r', k: 'rows', i: 0, f: 'imgId' });
    const done = ingest([file(800, 800)]);
    expect(s.target).toBeNull();
    (s.layout.blocks[0].rows as unknown[]).splice(0, 1);
    await finish();
    await done;
    expect(s.layout.images).toEqual([]);
  });

  it('a hotel card photo goes into its row as a product photo and the one it replaced leaves', async () => {
    const s = start(
      { images: [{ id: 'old', src: 'data:image/jpeg;base64,AA', k: 'p' }], blocks: [{ id: 'r', type: 'rooms', rows: [{ typeId: 't1', imgId: 'old' }] }] },
      { kind: 'row', sc: 'blk', id: 'r', k: 'rows', i: 0, f: 'imgId' },
    );
    const done = ingest([file(800, 800), file(10, 10)]);
    await finish();
    await done;
    const [img] = s.layout.images;
    expect(img).toMatchObject({ k: 'p' });
    expect((s.layout.blocks[0].rows as Array<Record<string, string>>)[0].imgId).toBe(img.id);
    expect(s.layout.images).toHaveLength(1);
    expect(pending).toEqual([]);
    expect(current()!.dirty).toBe(true);
  });

  it('a product photo that does not decode is refused with the JPG or PNG hint and nothing is kept', async () => {
    const s = start({ shop: { products: [{ id: 'b', name: 'Beans' }] } }, { kind: 'product', sc: 'prod', id: 'b', k: 'imgId' });
    const done = ingest([file(10, 10, 'image/jpeg', 'beans.jpg')]);
    await finish(false);
    await done;
    expect(toasts).toEqual(['Couldn’t read “beans.jpg” — try a JPG or PNG']);
    expect(s.layout.images).toEqual([]);
    expect(s.dirty).toBe(false);
  });
});
