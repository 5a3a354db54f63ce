// The menu themes the owner may apply, one list for the templates page and the server, with the tiles'
// palettes and the deterministic particles of each miniature.

interface TemplateFx {
  /**
   * Looked up in PV_KIND; a type not listed there is drawn as "rise".
   */
  type: string;
  /**
   * Handed out in turn to the layer's particles; an empty list counts as white.
   */
  colors: string[];
}

export interface TemplateEntry {
  /**
   * Compared exactly, case included, and also the key of the theme's row in TILE_PALETTES.
   */
  id: string;
  name: string;
  tag: string;
  isNew?: boolean;
  /**
   * Order counts: for most types the first layer gets eight particles and later ones four. An
   * empty list gives white rising dots.
   */
  fx: TemplateFx[];
  /**
   * Listed just when the theme is applied, unlocked by the address or matched by the cafe's name.
   */
  private?: boolean;
  /**
   * Must not carry the g flag: test() would then remember its position between calls and give
   * changing answers for the same name.
   */
  nameMatch?: RegExp;
}

const fx = (type: string, ...colors: string[]): TemplateFx => ({ type, colors });

/**
 * The order here is the order of the tiles. The private row stays last so that showing or hiding
 * it does not move the others. A new theme also needs a row in TILE_PALETTES, or its tile takes
 * the default colours.
 */
export const TEMPLATE_CATALOG: readonly TemplateEntry[] = [
  { id: 'default', name: 'Classic', tag: 'Warm ivory, olive and terracotta', fx: [] },
  { id: 'royal', name: 'Royal Court', tag: 'Burgundy velvet & gold leaf', fx: [fx('dust', '#F9E7A6', '#D4AF37', '#FFF3C4'), fx('sparkle', '#F9E7A6', '#FFFFFF')] },
  { id: 'noir', name: 'Midnight Velvet', tag: 'Art deco, starry night', fx: [fx('stars', '#FFFFFF', '#F5E6BE', '#BFD0FF'), fx('dust', '#E6C98F')] },
  { id: 'emerald', name: 'Emerald Palace', tag: 'Deep green, gold arches', fx: [fx('dust', '#FFE58A', '#C8FF9A', '#F0D060')] },
  { id: 'academia', name: 'Dark Academia', tag: 'Candlelit library, wax seal', fx: [fx('dust', '#FFD9A0', '#F0B870', '#FFF0D0'), fx('dust', '#FF9A4A')] },
  { id: 'zen', name: 'Zen', tag: 'Paper, ink & one red seal', fx: [fx('bokeh', '#C4D0BE', '#DBCDB2', '#E4BEAA'), fx('dust', '#8A8478')] },
  { id: 'patisserie', name: 'Pâtisserie', tag: 'Macaron pastels, striped awning', fx: [fx('confetti', '#F29DB6', '#9EDBBE', '#FFD36B', '#C9B3FF')] },
  { id: 'retro', name: '70s Retro', tag: 'Mustard, tomato & teal', fx: [fx('bokeh', '#F2A900', '#E4572E', '#2A9D8F')] },
  { id: 'pop', name: 'Neo-Pop', tag: 'Loud, outlined, sticker-style', fx: [fx('shapes', '#FFD84D', '#FF5FA2', '#7CE3B8', '#9B8CFF')] },
  { id: 'blush', name: 'Blush Petals', tag: 'Soft pink, drifting petals', fx: [fx('petals', '#F7A9BF', '#F58FAE', '#FFC7D4', '#FFB79E')] },
  { id: 'lavender', name: 'Lavender Aurora', tag: 'Violet night, aurora ribbons', fx: [fx('sparkle', '#FFFFFF', '#C9B8FF', '#8FF5E0', '#F5A8FF'), fx('dust', '#C9B8FF', '#8FF5E0')] },
  { id: 'monsoon', name: 'Monsoon Chai', tag: 'Rainy evening, steaming chai', fx: [fx('rain', '#BFD9E6')] },
  { id: 'ocean', name: 'Ocean Breeze', tag: 'Aqua waves & rising bubbles', fx: [fx('bubbles', '#5FC7D8', '#FFFFFF', '#8FE3D6')] },
  { id: 'sunset', name: 'Golden Hour', tag: 'Sunset sky, slow bokeh', fx: [fx('bokeh', '#FFD58A', '#FF9E7A', '#FF7AA8', '#FFE9B0'), fx('dust', '#FFFFFF', '#FFE3A6')] },
  { id: 'neon', name: 'Neon Alley', tag: 'Neon signs, synthwave grid', isNew: true, fx: [fx('rain', '#9EF4FF'), fx('dust', '#FF2E88', '#29E7FF', '#B57BFF')] },
  { id: 'espresso', name: 'Espresso Bar', tag: 'Roastery lamplight, latte art', isNew: true, fx: [fx('bokeh', '#F6EADB', '#E9C9A0'), fx('dust', '#FFD8A8', '#E8B27C')] },
  { id: 'botanical', name: 'Botanical Terrace', tag: 'Greenhouse, swaying leaf shade', isNew: true, fx: [fx('petals', '#5BA36C', '#3E8A55', '#8BC79A', '#C9D96A'), fx('dust', '#FFF3B0', '#FFFFFF')] },
  { id: 'halloween', name: 'Halloween Special', tag: 'Seasonal — Oct', fx: [fx('dust', '#E24A32', '#FF8C46')] },
  { id: 'durga', name: 'Durga Puja', tag: 'Seasonal — Pujo, Oct', isNew: true, fx: [fx('petals', '#E8A6BC', '#F2BFD0', '#F28C1B', '#F7A928'), fx('dust', '#FFC46B', '#F6B04A', '#FFE2A8')] },
  { id: 'diwali', name: 'Diwali Lights', tag: 'Seasonal — Oct/Nov', isNew: true, fx: [fx('dust', '#FFC75F', '#FF9F1C', '#FFE9A8'), fx('sparkle', '#FFE9A8', '#FF8FB0', '#FFFFFF')] },
  { id: 'holi', name: 'Holi Hues', tag: 'Seasonal — March', isNew: true, fx: [fx('bokeh', '#FF3D8B', '#FFC21F', '#1FA2FF', '#24C26B'), fx('confetti', '#FF3D8B', '#FFC21F', '#1FA2FF', '#24C26B')] },
  {
    id: 'vembra',
    name: 'vembra — Royal Signature',
    tag: 'Custom-built for this cafe',
    private: true,
    // Latin, Devanagari, or Latin and Devanagari halves with optional white space between them.
    nameMatch: /(?:vem|वेम्?)\s*(?:bra|ब्रा)/i,
    fx: [fx('sparkle', '#FFE38A', '#F2CB52', '#FFFFFF'), fx('dust', '#F2CB52', '#FFE38A')],
  },
];

/** Every id the server accepts for a cafe's menu theme. */
export const TEMPLATE_IDS: readonly string[] = TEMPLATE_CATALOG.map((t) => t.id);

/**
 * Checks against the whole catalogue, private row included. The match is exact, so "Royal" is
 * refused where "royal" passes.
 */
export function isTemplateId(id: unknown): id is string {
  return typeof id === 'string' && TEMPLATE_IDS.includes(id);
}

/** A theme id that may be put into a preview address. */
export function isThemeIdShape(id: unknown): id is string {
  // Tests the form alone: one to thirty lower-case letters, digits, underscores or hyphens. An id
  // such as "zzz" passes without being in the catalogue.
  return typeof id === 'string' && /^[a-z0-9_-]{1,30}$/.test(id);
}

/** The private ids the dashboard address unlocks (`unlock=a,b`: split at commas, nothing trimmed). */
export function unlockedIds(search: string): string[] {
  // The value is already decoded when it is split, so an encoded comma separates ids as well. A
  // missing or empty parameter gives an empty list.
  const v = new URLSearchParams(search).get('unlock');
  return v ? v.split(',') : [];
}

/** The catalogue rows the templates page lists, in catalogue order. */
export function visibleTemplates(applied: string, unlock: string[], cafeName: unknown): TemplateEntry[] {
  // Without the fallback, a missing name would be matched as the text "undefined".
  const name = String(cafeName ?? '');
  // Public rows pass at once; a private one needs any one of the three grounds. Filtering keeps
  // the catalogue order.
  return TEMPLATE_CATALOG.filter((t) => !t.private || t.id === applied || unlock.includes(t.id) || (t.nameMatch ? t.nameMatch.test(name) : false));
}

/** The miniature's heading and two prices, from the cafe's own menu where it has one. */
export function miniatureTexts(categoryOrder: string[], items: { category?: unknown; price?: unknown }[]): { heading: string; prices: [string, string] } {
  const firstCat = items[0]?.category;
  // An empty first entry in the box order falls through to the first item's category, and an
  // absent or empty category falls through to "Coffee".
  const heading = categoryOrder[0] || (firstCat !== undefined && firstCat !== null && String(firstCat) !== '' ? String(firstCat) : 'Coffee');
  // The given text is used when there is no such item or its price is not a finite number.
  // Otherwise 149.5 becomes "₹150".
  const price = (i: number, stand: string) => {
    const n = Number(items[i]?.price);
    return items[i] && Number.isFinite(n) ? '₹' + Math.round(n) : stand;
  };
  return { heading, prices: [price(0, '₹120'), price(1, '₹90')] };
}

// ---------- particles ----------

type PvKind = 'rise' | 'bubble' | 'bokeh' | 'petal' | 'conf' | 'rain' | 'twinkle' | 'spark' | 'shape';

/**
 * Translates a layer's effect name into the kind of particle, which in turn decides its duration,
 * size and number.
 */
const PV_KIND: Record<string, PvKind> = {
  dust: 'rise',
  bubbles: 'bubble',
  bokeh: 'bokeh',
  petals: 'petal',
  confetti: 'conf',
  rain: 'rain',
  stars: 'twinkle',
  sparkle: 'spark',
  shapes: 'shape',
};

/**
 * Shortest and longest duration in seconds for each kind; pvParticles draws a value between the
 * two.
 */
const PV_DUR: Record<PvKind, [number, number]> = {
  rise: [5, 9],
  bubble: [6, 10],
  bokeh: [10, 16],
  petal: [5, 9],
  conf: [5, 8],
  rain: [0.7, 1.1],
  twinkle: [1.8, 3.2],
  spark: [1.8, 3],
  shape: [7, 12],
};

/**
 * The measures are kept as text with fixed decimals, so the same seed gives the same characters
 * each time.
 */
export interface Particle {
  kind: PvKind;
  color: string;
  /** Seconds, two decimals. */
  dur: string;
  /**
   * Two decimals: 3 to 6 for bokeh, 2.4 to 4.4 for shapes, 1.2 to 3 for the rest.
   */
  size: string;
  /** Per cent of the tile's height, one decimal; only the kinds that start in place. */
  top: string | null;
  /**
   * From 0 to 100, one decimal, drawn for each kind of particle.
   */
  left: string;
  /** Negative seconds, so the particle is mid-flight on the first frame. */
  delay: string;
  /** Corner style of a shape: circle, square, teardrop. */
  shape: 0 | 1 | 2 | null;
}

/**
 * The generator's state stays from 0 to 233279, so a draw is at least 0 and below 1. The largest
 * product in a step is about 2.17 billion, just past the signed 32-bit limit.
 */
const MOD = 233280;

/**
 * The particles of one tile, the same for the same seed. Plain number arithmetic: the products stay far
 * below 2^53, whereas 32-bit bit operators would wrap them.
 */
export function pvParticles(layers: TemplateFx[] | null | undefined, seed: number): Particle[] {
  // Seed 1 gives 7919 + 13 = 7932 as the starting state. The seed fixes all that follows, as
  // nothing else random is used.
  let s = (seed * 7919 + 13) % MOD;
  // Each call moves the shared state on, so adding, dropping or reordering a draw changes each
  // later value of the tile, in later layers too.
  const draw = () => {
    s = (s * 9301 + 49297) % MOD;
    return s / MOD;
  };
  const list = layers && layers.length ? layers : [fx('dust', '#ffffff')];
  const out: Particle[] = [];
  list.forEach((layer, li) => {
    const kind = PV_KIND[layer.type] ?? 'rise';
    // Rain has twelve and bokeh four wherever they stand. Royal's dust and sparkle make 8 + 4 =
    // 12, while neon's rain and dust make 12 + 4 = 16.
    const n = kind === 'rain' ? 12 : kind === 'bokeh' ? 4 : li === 0 ? 8 : 4;
    const [lo, hi] = PV_DUR[kind];
    const colors = layer.colors.length ? layer.colors : ['#ffffff'];
    for (let i = 0; i < n; i++) {
      // Colours go round in order: eight particles with three colours use them 3, 3 and 2 times.
      const color = colors[i % colors.length];
      // For seed 1 the first state is 108349, a draw of about 0.464, so a "rise" particle lasts 5
      // + 0.464 × 4 = 6.86 seconds.
      const dur = lo + draw() * (hi - lo);
      const size = kind === 'bokeh' ? 3 + draw() * 3 : kind === 'shape' ? 2.4 + draw() * 2 : 1.2 + draw() * 1.8;
      // Other kinds get null and use up no draw. The value runs from 4 to 92, which keeps the
      // start away from both edges.
      const top = kind === 'twinkle' || kind === 'spark' || kind === 'shape' ? (4 + draw() * 88).toFixed(1) : null;
      const left = (draw() * 100).toFixed(1);
      // A random part of the particle's own duration, taken before rounding, so the head start
      // does not exceed one full run.
      const delay = (-(draw() * dur)).toFixed(2);
      out.push({ kind, color, dur: dur.toFixed(2), size: size.toFixed(2), top, left, delay, shape: kind === 'shape' ? ((i % 3) as 0 | 1 | 2) : null });
    }
  });
  return out;
}

// ---------- tile palettes ----------

interface TilePalette {
  ground: string;
  /**
   * Four background tints; palette() builds them from the accent, the button colour, white and a
   * fainter accent.
   */
  glows: [string, string, string, string];
  card: string;
  line: string;
  ink: string;
  ink2: string;
  /**
   * Equal to the accent in palettes made by palette(); the default theme sets its own.
   */
  price: string;
  accent: string;
  button: string;
  radius: number;
  head: string;
  headWeight: number;
  body: string;
}

/** Dark grounds get light frosted cards, light grounds white ones. */
function palette(ground: string, ink: string, button: string, accent: string, head: string, body: string, dark: boolean, radius = 12): TilePalette {
  // The two digits added to a colour are its opacity in hex: 33 is 51/255 or 20%, 2B about 17%, 1F
  // about 12%. This needs accent and button in the six-digit #RRGGBB form; a short or named colour
  // would turn into an invalid value.
  return {
    ground,
    glows: [accent + '33', button + '2B', dark ? 'rgba(255,255,255,.06)' : 'rgba(255,255,255,.55)', accent + '1F'],
    card: dark ? 'rgba(255,255,255,.08)' : 'rgba(255,255,255,.78)',
    line: dark ? 'rgba(255,255,255,.14)' : 'rgba(0,0,0,.08)',
    ink,
    ink2: dark ? 'rgba(255,255,255,.6)' : 'rgba(0,0,0,.5)',
    price: accent,
    accent,
    button,
    radius,
    head,
    headWeight: 400,
    body,
  };
}

/**
 * The default row is written out because palette() cannot produce it: its price differs from its
 * accent and its heading weight is 600, not 400. Each heading font used here is also in
 * TILE_FONTS; a new one has to be added there too, or the tile falls back to another font.
 */
export const TILE_PALETTES: Record<string, TilePalette> = {
  default: {
    ground: '#F6F2E9',
    glows: ['rgba(185,106,69,.16)', 'rgba(78,90,52,.14)', 'rgba(231,224,209,.9)', 'rgba(185,106,69,.1)'],
    card: 'rgba(255,253,248,.9)',
    line: '#E7E0D1',
    ink: '#23241E',
    ink2: '#7B7563',
    price: '#3B4526',
    accent: '#B96A45',
    button: '#4E5A34',
    radius: 14,
    head: 'Cormorant Garamond',
    headWeight: 600,
    body: 'Inter',
  },
  royal: palette('#25060F', '#F7EBD0', '#D4AF37', '#E3BE5C', 'Cinzel', 'Lora', true, 6),
  noir: palette('#070B14', '#F2E9D6', '#C9A66B', '#D9B878', 'Poiret One', 'Josefin Sans', true, 4),
  emerald: palette('#06231D', '#F3EBD3', '#D6B35A', '#E0BE68', 'Marcellus', 'Alegreya Sans', true, 16),
  academia: palette('#17120E', '#EADBC0', '#B08D57', '#C9A46A', 'IM Fell English', 'Crimson Pro', true, 4),
  zen: palette('#F1EDE4', '#26231F', '#2F2C28', '#B5432A', 'Shippori Mincho', 'Zen Kaku Gothic New', false, 2),
  patisserie: palette('#FFF0F0', '#4B2733', '#B84A6B', '#B03E62', 'Bodoni Moda', 'Jost', false, 18),
  retro: palette('#FFF1D0', '#3B2314', '#C9401C', '#167468', 'Shrikhand', 'Outfit', false, 20),
  pop: palette('#F1EAFF', '#111111', '#FFD84D', '#C21B63', 'Archivo Black', 'Space Grotesk', false, 10),
  blush: palette('#FFF3F0', '#4A2235', '#C2456D', '#C23A66', 'Playfair Display', 'Quicksand', false, 18),
  lavender: palette('#140B2E', '#F0EAFF', '#6E4BF0', '#B69CFF', 'Fraunces', 'Manrope', true, 16),
  monsoon: palette('#0C171C', '#E8EEF0', '#E0913A', '#F0B35A', 'Spectral', 'Karla', true, 12),
  ocean: palette('#E6FAF8', '#083A52', '#077B97', '#BC3D23', 'Fredoka', 'Nunito', false, 20),
  sunset: palette('#FFEFE0', '#3B1B2E', '#C9431E', '#BF3B6A', 'DM Serif Display', 'DM Sans', false, 16),
  neon: palette('#07060F', '#F4F1FF', '#FF2E88', '#29E7FF', 'Bungee', 'Rajdhani', true, 8),
  espresso: palette('#1A110C', '#F6EADB', '#C8874A', '#E9C9A0', 'Abril Fatface', 'Work Sans', true, 10),
  botanical: palette('#EEF3EA', '#1F3326', '#2F6B45', '#C2643C', 'Young Serif', 'Karla', false, 16),
  halloween: palette('#060302', '#EDE3D6', '#7A0F17', '#E24A32', 'Cormorant Garamond', 'Inter', true, 8),
  durga: palette('#3A0D0F', '#F5E8D3', '#C4161C', '#E8A6BC', 'Yeseva One', 'Tiro Bangla', true, 8),
  diwali: palette('#12081F', '#FFF3DC', '#FF9F1C', '#FFB347', 'Yatra One', 'Mukta', true, 14),
  holi: palette('#FFF8F2', '#2B1B3D', '#E5246E', '#1F8FE0', 'Baloo 2', 'Nunito', false, 18),
  vembra: palette('#090806', '#FFF1CC', '#F2CB52', '#F2CB52', 'Rozha One', 'Alegreya', true, 6),
};

/**
 * An id without a row gets the default palette, so a tile can still be drawn for an unknown theme.
 */
export function tilePalette(id: string): TilePalette {
  return TILE_PALETTES[id] ?? TILE_PALETTES.default;
}

/** The tiles' heading fonts, asked for once. */
export const TILE_FONTS = [
  'Abril Fatface',
  'Archivo Black',
  'Baloo 2',
  'Bodoni Moda',
  'Bungee',
  'Yeseva One',
  'Tiro Bangla',
  'Cinzel',
  'Cormorant Garamond',
  'DM Serif Display',
  'Fraunces',
  'Fredoka',
  'IM Fell English',
  'Marcellus',
  'Playfair Display',
  'Poiret One',
  'Rozha One',
  'Shippori Mincho',
  'Shrikhand',
  'Spectral',
  'Yatra One',
  'Young Serif',
];

/** From the site's own font route, relative to the dashboard page. */
export function tileFontsUrl(): string {
  // Blanks become plus signs, so "Abril Fatface" is sent as family=Abril+Fatface. Nothing else is
  // escaped, so names must keep to letters, digits and blanks. The swap setting shows text in a
  // fallback font until the real one arrives.
  return 'fonts/css2?' + TILE_FONTS.map((f) => 'family=' + f.replace(/ /g, '+')).join('&') + '&display=swap';
}
