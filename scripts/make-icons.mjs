// Draws the two app icons (a dark tile with the brand's dot) as real PNGs; run once, the PNGs are committed.
import { PNG } from 'pngjs';
import { writeFileSync } from 'node:fs';

function icon(size) {
  const png = new PNG({ width: size, height: size });
  const r = size * 0.18; // rounded-corner radius
  const dot = { x: size * 0.5, y: size * 0.5, r: size * 0.22 };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const cx = Math.min(Math.max(x, r), size - r);
      const cy = Math.min(Math.max(y, r), size - r);
      const inside = (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
      const inDot = (x - dot.x) ** 2 + (y - dot.y) ** 2 <= dot.r ** 2;
      const [R, G, B] = inDot ? [0xe8, 0x55, 0x2f] : [0x17, 0x1a, 0x21];
      png.data[i] = R; png.data[i + 1] = G; png.data[i + 2] = B; png.data[i + 3] = inside ? 255 : 0;
    }
  }
  return PNG.sync.write(png);
}
for (const s of [192, 512]) writeFileSync(`public/icon-${s}.png`, icon(s));
