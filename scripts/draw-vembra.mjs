// Draws the vembra skin's six pictures (logo, flourish, four cover corners) as PNGs beside its style sheet.
// Run with `node scripts/draw-vembra.mjs [folder]` (public/templates/ by default); the same bytes every time.
import { PNG } from 'pngjs';
import { writeFileSync } from 'node:fs';

const GOLD = [0xf2, 0xcb, 0x52];
const DARK = [0x14, 0x11, 0x0a];
const OUT = (process.argv[2] ?? 'public/templates').replace(/\/?$/, '/');

/** A picture built from stroked and filled shapes; each pixel takes the coverage of its nearest edge. */
function canvas(width, height) {
  const png = new PNG({ width, height });
  png.data.fill(0);
  const put = (x, y, rgb, a) => {
    if (a <= 0) return;
    const i = (y * width + x) * 4;
    const under = png.data[i + 3] / 255;
    const out = a + under * (1 - a);
    for (let c = 0; c < 3; c++) png.data[i + c] = Math.round((rgb[c] * a + png.data[i + c] * under * (1 - a)) / out);
    png.data[i + 3] = Math.round(out * 255);
  };
  const each = (fn) => {
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) fn(x + 0.5, y + 0.5, x, y);
  };
  return {
    png,
    /** A filled shape given by its signed distance (negative inside). */
    fill(dist, rgb) {
      each((px, py, x, y) => put(x, y, rgb, Math.min(1, Math.max(0, 0.5 - dist(px, py)))));
    },
    /** A stroke of the given width along a polyline. */
    stroke(points, w, rgb) {
      each((px, py, x, y) => {
        let d = Infinity;
        for (let k = 1; k < points.length; k++) d = Math.min(d, segment(px, py, points[k - 1], points[k]));
        put(x, y, rgb, Math.min(1, Math.max(0, w / 2 + 0.5 - d)));
      });
    },
    bytes: () => PNG.sync.write(png),
  };
}

function segment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax, dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
const arc = (cx, cy, r, from, to, n = 48) =>
  Array.from({ length: n + 1 }, (_, k) => {
    const a = from + ((to - from) * k) / n;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
const curve = (fn, n = 96) => Array.from({ length: n + 1 }, (_, k) => fn(k / n));

function logo() {
  const c = canvas(256, 256);
  c.fill(circle(128, 128, 122), DARK);
  c.fill(ring(128, 128, 112, 6), GOLD);
  c.fill(ring(128, 128, 99, 2), GOLD);
  // The monogram: a broad V under a chef's toque.
  c.stroke([[84, 100], [128, 190], [172, 100]], 16, GOLD);
  c.fill(circle(112, 70, 13), GOLD);
  c.fill(circle(128, 62, 15), GOLD);
  c.fill(circle(144, 70, 13), GOLD);
  c.fill((x, y) => Math.max(Math.abs(x - 128) - 17, Math.abs(y - 84) - 7), GOLD);
  for (const a of [-0.5, 0, 0.5]) c.fill(circle(128 + 88 * Math.sin(a + Math.PI), 128 - 88 * Math.cos(a + Math.PI), 3.5), GOLD);
  return c.bytes();
}

function flourish() {
  const c = canvas(360, 48);
  for (const side of [-1, 1]) {
    const sx = (x) => 180 + side * x;
    c.stroke(curve((t) => [sx(14 + 150 * t), 24 + 9 * Math.sin(t * Math.PI * 2) * (1 - t)]), 2.6, GOLD);
    c.stroke(arc(sx(168), 24, 7, 0, Math.PI * 2).map(([x, y]) => [x, y]), 1.8, GOLD);
    c.stroke(arc(sx(170), 15, 6, Math.PI * 0.2, Math.PI * 1.6), 1.6, GOLD);
    c.fill(circle(sx(150), 24, 2.2), GOLD);
  }
  c.fill((x, y) => (Math.abs(x - 180) + Math.abs(y - 24)) / Math.SQRT2 - 6, GOLD);
  return c.bytes();
}

/** The top-left corner piece; the other three are its mirror images. */
function corner(flipX, flipY) {
  const c = canvas(96, 96);
  const f = ([x, y]) => [flipX ? 96 - x : x, flipY ? 96 - y : y];
  const st = (pts, w) => c.stroke(pts.map(f), w, GOLD);
  st([[6, 90], [6, 6], [90, 6]], 3.2);
  st([[16, 80], [16, 16], [80, 16]], 1.4);
  st(arc(6, 6, 44, 0.15, Math.PI / 2 - 0.15), 2);
  st(curve((t) => [24 + 40 * t, 24 + 6 * Math.sin(t * Math.PI)]), 1.4);
  st(curve((t) => [24 + 6 * Math.sin(t * Math.PI), 24 + 40 * t]), 1.4);
  const [dx, dy] = f([26, 26]);
  c.fill(circle(dx, dy, 5), GOLD);
  return c.bytes();
}

writeFileSync(OUT + 'vembra-logo.png', logo());
writeFileSync(OUT + 'vembra-flourish.png', flourish());
writeFileSync(OUT + 'vembra-c-tl.png', corner(false, false));
writeFileSync(OUT + 'vembra-c-tr.png', corner(true, false));
writeFileSync(OUT + 'vembra-c-bl.png', corner(false, true));
writeFileSync(OUT + 'vembra-c-br.png', corner(true, true));
