// The landing page's two moving backgrounds: the cafe side's mesh gradient and the hotel side's marble field,
// each one covering triangle drawn by a fragment shader, paused whenever it cannot be seen.
import { CAFE_PRESET, cafeDrawingSize, cafeUniforms } from './landing-rules';

export const Backgrounds = {
  initShaderBackground: (id: string, opts?: BackgroundOptions) => initShaderBackground(id, opts), // the cafe background on that surface
  hotel: (opts: HotelBackgroundOptions) => createHotelBackground(opts), // initGL, size, frame and startGL of `ht-canvas`
};

export interface BackgroundOptions {
  doc?: Document;
  win?: Window & typeof globalThis;
}

export interface HotelBackgroundOptions extends BackgroundOptions {
  /** Whether the hotel side shows; the loop ends by itself when it no longer does. */
  isHotel(): boolean;
  reducedMotion: boolean;
}

export interface HotelBackground {
  initGL(): boolean;
  size(): void;
  frame(now: number): void;
  startGL(): void;
}

const VERTEX = `attribute vec2 a_pos;
void main() { gl_Position = vec4(a_pos, 0.0, 1.0); }`;

// One triangle bigger than the clip square covers every pixel with no diagonal seam.
const COVER = new Float32Array([-1, -1, 3, -1, -1, 3]);

const CAFE_FRAGMENT = `#ifdef GL_FRAGMENT_PRECISION_HIGH
precision highp float;
#define MEDIUMP 0.0
#else
precision mediump float;
#define MEDIUMP 1.0
#endif
uniform vec4 u_scene;
uniform vec4 u_shape;
uniform vec4 u_surface;
uniform vec4 u_finish;
uniform vec4 u_transform;
uniform vec4 u_space;
uniform vec3 u_colours[8];

float hash21(vec2 q) {
  if (MEDIUMP > 0.5) q = mod(q, 31.0);
  q = fract(q * vec2(234.34, 435.345));
  q += dot(q, q + 34.23);
  return fract(q.x * q.y);
}
float noise(vec2 q) {
  vec2 i = floor(q);
  vec2 f = fract(q);
  vec2 w = f * f * (3.0 - 2.0 * f);
  float a = hash21(i), b = hash21(i + vec2(1.0, 0.0)), c = hash21(i + vec2(0.0, 1.0)), d = hash21(i + vec2(1.0, 1.0));
  return mix(mix(a, b, w.x), mix(c, d, w.x), w.y);
}
float fbm(vec2 q) {
  float s = 0.0, amp = 0.5;
  for (int o = 0; o < 5; o++) { s += amp * noise(q); amp *= 0.5; q = q * 2.03 + vec2(17.0, 9.2); }
  return s;
}
float grainHash(vec2 q) {
  vec3 r = fract(vec3(q.x, q.y, q.x) * 0.1031);
  r += dot(r, r.yzx + 33.33);
  return fract((r.x + r.y) * r.z);
}
vec3 shade(vec2 p, float T, float seed) {
  vec3 sum = u_colours[0] * 0.15;
  float wsum = 0.15;
  float reach = 0.45 + 0.35 * u_shape.y;
  for (int i = 0; i < 8; i++) {
    if (float(i) >= u_scene.w) break;
    float fi = float(i);
    vec2 c = vec2(sin(T * (0.21 + 0.071 * fi) + 2.4 * fi + seed), cos(T * (0.17 + 0.093 * fi) + 1.7 * fi)) * reach;
    vec2 d = p - c;
    float w = exp(-6.0 * dot(d, d));
    sum += u_colours[i] * w;
    wsum += w;
  }
  return sum / wsum;
}
void main() {
  vec2 F = gl_FragCoord.xy;
  vec2 R = u_scene.xy;
  float T = u_scene.z;
  float seed = u_transform.x;
  if (MEDIUMP > 0.5) seed = mod(seed, 31.0);
  vec2 u = F / R;
  vec2 p = (F - R * 0.5) / min(R.x, R.y) * u_shape.x;
  float rot = u_transform.y;
  if (abs(rot) > 0.0001) p = vec2(p.x * cos(rot) + p.y * sin(rot), -p.x * sin(rot) + p.y * cos(rot));
  p += u_space.xy;
  if (u_transform.z > 0.0001) p += u_transform.z * vec2(sin(0.31 * T), cos(0.23 * T));
  if (u_shape.w > 0.0) p += u_shape.w * (vec2(fbm(p * u_surface.x + seed), fbm(p * u_surface.x + vec2(5.2, 1.3) + seed)) - 0.5);
  vec3 col;
  float blur = u_finish.z;
  if (blur > 0.0) {
    float b = blur * u_shape.x;
    col = shade(p, T, seed) * 0.36 + (shade(p + vec2(b, 0.0), T, seed) + shade(p - vec2(b, 0.0), T, seed)
      + shade(p + vec2(0.0, b), T, seed) + shade(p - vec2(0.0, b), T, seed)) * 0.16;
  } else {
    col = shade(p, T, seed);
  }
  if (abs(u_surface.y - 1.0) > 0.0001) col = (col - 0.5) * u_surface.y + 0.5;
  if (abs(u_surface.w - 1.0) > 0.0001) col = mix(vec3(dot(col, vec3(0.299, 0.587, 0.114))), col, u_surface.w);
  if (abs(u_finish.x) > 0.0001) {
    mat3 toYIQ = mat3(0.299, 0.596, 0.211, 0.587, -0.274, -0.523, 0.114, -0.322, 0.312);
    mat3 toRGB = mat3(1.0, 1.0, 1.0, 0.956, -0.272, -1.106, 0.621, -0.647, 1.703);
    vec3 yiq = toYIQ * col;
    float h = u_finish.x, ch = cos(h), sh = sin(h);
    yiq.yz = vec2(yiq.y * ch - yiq.z * sh, yiq.y * sh + yiq.z * ch);
    col = toRGB * yiq;
  }
  if (abs(u_surface.z) > 0.0001) col += u_surface.z;
  if (u_finish.y > 0.0001) {
    float v = length(u - 0.5) * 1.41421356;
    col *= 1.0 - u_finish.y * smoothstep(0.35, 1.0, v);
  }
  if (u_finish.w > 0.0001) col += (grainHash(F + vec2(seed * 17.0, seed * 31.0)) - 0.5) * u_finish.w;
  gl_FragColor = vec4(clamp(col, 0.0, 1.0), 1.0);
}`;

const HOTEL_FRAGMENT = `precision mediump float;
uniform vec2 u_res;
uniform float u_time;
void main() {
  vec2 p = gl_FragCoord.xy / u_res.y * 1.6;
  float a = 0.0;
  for (int i = 0; i < 3; i++) {
    float f = float(i);
    p += 0.42 * vec2(sin(1.7 * p.y + 0.22 * u_time + 1.9 * f), cos(1.9 * p.x - 0.18 * u_time + 2.4 * f));
    a += sin(1.5 * p.x + 1.1 * p.y + 0.27 * u_time + 1.3 * f) * 0.5 + 0.5;
  }
  a = smoothstep(0.22, 0.88, a / 3.0);
  vec3 col = mix(vec3(0.965, 0.99, 0.972), vec3(0.66, 0.90, 0.76), smoothstep(0.0, 0.6, a));
  col = mix(col, vec3(0.30, 0.74, 0.50), smoothstep(0.62, 1.0, a) * 0.55);
  gl_FragColor = vec4(col, 1.0);
}`;

function shader(gl: WebGLRenderingContext, type: number, source: string): { shader: WebGLShader | null; log: string } {
  const s = gl.createShader(type);
  if (!s) return { shader: null, log: 'no shader' };
  gl.shaderSource(s, source);
  gl.compileShader(s);
  return { shader: s, log: gl.getShaderParameter(s, gl.COMPILE_STATUS) ? '' : gl.getShaderInfoLog(s) ?? 'failed' };
}

/** Compiles and links the pair; the reporter hears each compile failure. */
function program(gl: WebGLRenderingContext, fragment: string, report: (log: string) => void): WebGLProgram | null {
  const v = shader(gl, gl.VERTEX_SHADER, VERTEX);
  const f = shader(gl, gl.FRAGMENT_SHADER, fragment);
  if (v.log) report(v.log);
  if (f.log) report(f.log);
  const prog = gl.createProgram();
  if (!prog || !v.shader || !f.shader) return null;
  gl.attachShader(prog, v.shader);
  gl.attachShader(prog, f.shader);
  gl.bindAttribLocation(prog, 0, 'a_pos');
  gl.linkProgram(prog);
  if (!gl.getProgramParameter(prog, gl.LINK_STATUS)) return null;
  gl.useProgram(prog);
  const buf = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buf);
  gl.bufferData(gl.ARRAY_BUFFER, COVER, gl.STATIC_DRAW);
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
  return prog;
}

function context(canvas: HTMLCanvasElement, extra: WebGLContextAttributes): WebGLRenderingContext | null {
  try {
    return (canvas.getContext('webgl', { antialias: false, ...extra }) ?? canvas.getContext('experimental-webgl', { antialias: false, ...extra })) as WebGLRenderingContext | null;
  } catch {
    return null;
  }
}

/** The cafe side's mesh gradient. Without a GPU context the surface is hidden and the page colour shows. */
export function initShaderBackground(id: string, opts: BackgroundOptions = {}): void {
  const doc = opts.doc ?? document;
  const win = opts.win ?? window;
  const canvas = doc.getElementById(id) as HTMLCanvasElement | null;
  if (!canvas) return;
  let gl = context(canvas, {});
  let prog = gl && program(gl, CAFE_FRAGMENT, (log) => console.warn('shader-bg compile error:', log));
  if (!gl || !prog) {
    canvas.hidden = true;
    return;
  }
  let loc = locations(gl, prog);
  const started = win.performance.now();
  let cssW = 0;
  let cssH = 0;
  let pending = 0;
  let visible = doc.visibilityState !== 'hidden';
  let inView = true;
  let lost = false;

  function locations(g: WebGLRenderingContext, p: WebGLProgram) {
    const u = (n: string) => g.getUniformLocation(p, n);
    const l = { scene: u('u_scene'), shape: u('u_shape'), surface: u('u_surface'), finish: u('u_finish'), transform: u('u_transform'), space: u('u_space'), colours: u('u_colours') };
    const v = cafeUniforms(CAFE_PRESET, 1, 1, 0);
    g.uniform4fv(l.shape, v.shape);
    g.uniform4fv(l.surface, v.surface);
    g.uniform4fv(l.finish, v.finish);
    g.uniform4fv(l.transform, v.transform);
    g.uniform4fv(l.space, v.space);
    g.uniform3fv(l.colours, v.colours);
    return l;
  }

  function fit(): void {
    if (!gl) return;
    const s = cafeDrawingSize(cssW, cssH, win.devicePixelRatio);
    if (canvas!.width !== s.width || canvas!.height !== s.height) {
      canvas!.width = s.width;
      canvas!.height = s.height;
      gl.viewport(0, 0, s.width, s.height);
    }
  }

  function measure(): void {
    const r = canvas!.getBoundingClientRect();
    cssW = r.width || win.innerWidth;
    cssH = r.height || win.innerHeight;
    fit();
  }

  function frame(now: number): void {
    pending = 0;
    if (!gl || lost) return;
    fit();
    const v = cafeUniforms(CAFE_PRESET, canvas!.width, canvas!.height, (now - started) / 1000);
    gl.uniform4fv(loc.scene, v.scene);
    gl.drawArrays(gl.TRIANGLES, 0, 3);
    request();
  }

  function request(): void {
    if (pending || !visible || !inView || lost || canvas!.hidden) return;
    pending = win.requestAnimationFrame(frame);
  }
  function cancel(): void {
    if (pending) win.cancelAnimationFrame(pending);
    pending = 0;
  }

  canvas.addEventListener('webglcontextlost', (e) => {
    // Without this the context can never come back; meanwhile the page's own colour shows through.
    e.preventDefault();
    lost = true;
    cancel();
    canvas.classList.add('gl-lost');
  });
  canvas.addEventListener('webglcontextrestored', () => {
    gl = context(canvas, {});
    prog = gl && program(gl, CAFE_FRAGMENT, (log) => console.warn('shader-bg compile error:', log));
    if (!gl || !prog) return;
    loc = locations(gl, prog);
    lost = false;
    canvas.classList.remove('gl-lost');
    canvas.width = canvas.height = 0;
    measure();
    request();
  });

  measure();
  request();
  win.addEventListener('resize', () => {
    measure();
    request();
  });
  if (typeof win.ResizeObserver === 'function') {
    new win.ResizeObserver(() => {
      measure();
      request();
    }).observe(canvas);
  }
  if (typeof win.IntersectionObserver === 'function') {
    new win.IntersectionObserver((entries) => {
      inView = entries[entries.length - 1].isIntersecting;
      if (inView) request();
      else cancel();
    }).observe(canvas);
  }
  doc.addEventListener('visibilitychange', () => {
    visible = doc.visibilityState !== 'hidden';
    if (visible) request();
    else cancel();
  });
}

/** The hotel side's marble field: set up the first time the hotel side shows, a still frame at 6 s for reduced motion. */
export function createHotelBackground(opts: HotelBackgroundOptions): HotelBackground {
  const doc = opts.doc ?? document;
  const win = opts.win ?? window;
  const zero = win.performance.now();
  let gl: WebGLRenderingContext | null = null;
  let locRes: WebGLUniformLocation | null = null;
  let locTime: WebGLUniformLocation | null = null;
  let pending = 0;
  let bound = false;
  const canvas = () => doc.getElementById('ht-canvas') as HTMLCanvasElement | null;
  const visible = () => doc.visibilityState !== 'hidden';

  function initGL(): boolean {
    if (gl && !gl.isContextLost()) return true;
    gl = null;
    const c = canvas();
    if (!c) return false;
    const g = context(c, { alpha: false, powerPreference: 'low-power' });
    const prog = g && program(g, HOTEL_FRAGMENT, () => undefined);
    if (!g || !prog) return false;
    gl = g;
    c.classList.remove('gl-lost');
    locRes = g.getUniformLocation(prog, 'u_res');
    locTime = g.getUniformLocation(prog, 'u_time');
    if (!bound) {
      bound = true;
      c.addEventListener('webglcontextlost', (e) => {
        e.preventDefault();
        gl = null;
        c.classList.add('gl-lost');
        if (pending) win.cancelAnimationFrame(pending);
        pending = 0;
      });
      win.addEventListener('resize', () => {
        if (!opts.isHotel() || !gl) return;
        size();
        if (opts.reducedMotion && !pending) pending = win.requestAnimationFrame(frame);
      });
      doc.addEventListener('visibilitychange', () => {
        if (opts.isHotel() && gl && visible() && !pending) pending = win.requestAnimationFrame(frame);
      });
    }
    return true;
  }

  function size(): void {
    const c = canvas();
    if (!c || !gl) return;
    // The field is soft: one drawing pixel per CSS pixel, at most 1.5 on dense screens, is plenty.
    const ratio = Math.min(win.devicePixelRatio || 1, 1.5);
    const s = { width: Math.max(1, Math.round(win.innerWidth * ratio)), height: Math.max(1, Math.round(win.innerHeight * ratio)) };
    if (c.width !== s.width || c.height !== s.height) {
      c.width = s.width;
      c.height = s.height;
    }
    gl.viewport(0, 0, c.width, c.height);
  }

  function frame(now: number): void {
    pending = 0;
    const c = canvas();
    if (!opts.isHotel() || !visible() || !gl || !c) return;
    gl.uniform2f(locRes, c.width, c.height);
    gl.uniform1f(locTime, opts.reducedMotion ? 6 : (now - zero) / 1000);
    gl.drawArrays(gl.TRIANGLES, 0, 3);
    if (!opts.reducedMotion) pending = win.requestAnimationFrame(frame);
  }

  function startGL(): void {
    if (!initGL()) return;
    size();
    if (!pending) pending = win.requestAnimationFrame(frame);
  }

  return { initGL, size, frame, startGL };
}
