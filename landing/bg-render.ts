// The two background shaders and what draws them: shared by the page and by the worker that draws off the
// page's own thread.
import { CAFE_PRESET, cafeUniforms } from './landing-rules';

export type BackgroundKind = 'cafe' | 'hotel';
type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;

export interface Renderer {
  /** Draws one frame at the given time in seconds, at the canvas's present drawing size. */
  draw(seconds: number): void;
  /** Sets the drawing size and the viewport, when they differ. */
  resize(width: number, height: number): void;
  /**
   * A caller learns here that frames have stopped, because draw() returns silently once the
   * context is lost.
   */
  isLost(): boolean;
}

/**
 * Positions go straight through as clip coordinates with no varyings; both fragment shaders work
 * out their place from gl_FragCoord instead.
 */
const VERTEX = `attribute vec2 a_pos;
void main() { gl_Position = vec4(a_pos, 0.0, 1.0); }`;

// One triangle bigger than the clip square covers every pixel with no diagonal seam.
const COVER = new Float32Array([-1, -1, 3, -1, -1, 3]);

/**
 * Blends up to u_scene.w colour blobs, each on its own slow orbit and weighted by exp(-6 d²); the
 * fixed 0.15 of the first colour keeps the divisor above zero far from every blob. Contrast,
 * saturation, hue, brightness, vignette and grain follow in that order, each skipped at its
 * neutral value. With CAFE_PRESET the warp, blur, saturation, hue and brightness steps are
 * skipped. The loop runs to a constant 8 with a break because GLSL ES 1.00 wants constant loop
 * bounds. On mediump the hash input is wrapped at 31 to stay within the lower precision.
 */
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

/**
 * Both axes are divided by the height, so the pattern's scale follows the canvas height and a
 * wider canvas shows more of it. Three passes bend the point and each adds 0 to 1 to `a`, so a /
 * 3.0 stays in 0..1 before it picks between the pale and green tones.
 */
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

/**
 * A shader that fails to compile is still returned, along with its log, so program() can report
 * it; linking with it then fails and ends in null. An empty log stands for success.
 */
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
  // Both shaders are compiled before either result is acted on, so one call can report two
  // failures.
  if (v.log) report(v.log);
  if (f.log) report(f.log);
  const prog = gl.createProgram();
  if (!prog || !v.shader || !f.shader) return null;
  gl.attachShader(prog, v.shader);
  gl.attachShader(prog, f.shader);
  // A location binding takes effect at link time, so this must come before linkProgram. The
  // attribute calls below rely on location 0.
  gl.bindAttribLocation(prog, 0, 'a_pos');
  gl.linkProgram(prog);
  if (!gl.getProgramParameter(prog, gl.LINK_STATUS)) return null;
  // Uniform calls go to the program in use, so createRenderer can set its values as soon as this
  // function returns.
  gl.useProgram(prog);
  const buf = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buf);
  gl.bufferData(gl.ARRAY_BUFFER, COVER, gl.STATIC_DRAW);
  gl.enableVertexAttribArray(0);
  // Two floats per vertex, tightly packed. The pointer captures the buffer bound at this moment,
  // so the bind above has to come first.
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
  return prog;
}

/**
 * getContext can return null or throw, for instance on a canvas whose control has been handed to a
 * worker; both end as null here. Antialiasing is off because the covering triangle has no edge
 * inside the picture.
 */
function context(canvas: AnyCanvas, extra: WebGLContextAttributes): WebGLRenderingContext | null {
  try {
    return canvas.getContext('webgl', { antialias: false, ...extra }) as WebGLRenderingContext | null;
  } catch {
    return null;
  }
}

/** A ready renderer of one background, or null without a GPU context or when its program fails. */
export function createRenderer(canvas: AnyCanvas, kind: BackgroundKind, report: (log: string) => void = () => undefined): Renderer | null {
  // The hotel canvas is opaque and asks for the low-power GPU; the cafe one keeps the default
  // attributes.
  const gl = context(canvas, kind === 'hotel' ? { alpha: false, powerPreference: 'low-power' } : {});
  const prog = gl && program(gl, kind === 'cafe' ? CAFE_FRAGMENT : HOTEL_FRAGMENT, report);
  if (!gl || !prog) return null;
  const u = (n: string) => gl.getUniformLocation(prog, n);
  let drawScene: (seconds: number) => void;
  if (kind === 'cafe') {
    // Size and time are placeholders here: they affect `scene` alone, which is sent on each draw.
    // The other groups are constant, and uniform values stay with the program, so they are
    // uploaded once.
    const v = cafeUniforms(CAFE_PRESET, 1, 1, 0);
    gl.uniform4fv(u('u_shape'), v.shape);
    gl.uniform4fv(u('u_surface'), v.surface);
    gl.uniform4fv(u('u_finish'), v.finish);
    gl.uniform4fv(u('u_transform'), v.transform);
    gl.uniform4fv(u('u_space'), v.space);
    // One call fills the whole array: 8 colours × 3 components = 24 floats.
    gl.uniform3fv(u('u_colours'), v.colours);
    const scene = u('u_scene');
    // The canvas size is read at draw time, so a resize reaches the next frame by itself. At 10 s
    // the preset gives a shader time of 10 × -1.62 = -16.2.
    drawScene = (s) => gl.uniform4fv(scene, cafeUniforms(CAFE_PRESET, canvas.width, canvas.height, s).scene);
  } else {
    const res = u('u_res');
    const time = u('u_time');
    drawScene = (s) => {
      gl.uniform2f(res, canvas.width, canvas.height);
      gl.uniform1f(time, s);
    };
  }
  return {
    draw(seconds) {
      if (gl.isContextLost()) return;
      drawScene(seconds);
      gl.drawArrays(gl.TRIANGLES, 0, 3);
    },
    resize(width, height) {
      // Assigning a canvas dimension clears the picture even when the value is the same, so equal
      // sizes are left alone. After a real change the canvas stays blank until the next draw.
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      // WebGL does not move the viewport along with the canvas size, so it is set explicitly.
      gl.viewport(0, 0, width, height);
    },
    isLost: () => gl.isContextLost(),
  };
}
