// What each menu theme's skin promises: its four colours and its fonts, read by the skin tests.

export interface Look {
  cream: string;
  ink: string;
  olive: string;
  terracotta: string;
  /** First family of --font-head and --font-body. */
  head: string;
  body: string;
  /** Every family the skin asks of the web-font service (none for the base look, whose fonts the page loads). */
  fonts: string[];
}

const look = (colours: string, head: string, body: string, others: string[] = []): Look => {
  const [cream, ink, olive, terracotta] = colours.split(', ');
  return { cream, ink, olive, terracotta, head, body, fonts: [head, body, ...others] };
};

export const LOOKS: Record<string, Look> = {
  default: { ...look('#F6F2E9, #23241E, #4E5A34, #B96A45', 'Cormorant Garamond', 'Inter'), fonts: [] },
  academia: look('#17120E, #EADBC0, #B08D57, #C9A46A', 'IM Fell English', 'Crimson Pro'),
  blush: look('#FFF3F0, #4A2235, #C2456D, #C23A66', 'Playfair Display', 'Quicksand'),
  botanical: look('#EEF3EA, #1F3326, #2F6B45, #C2643C', 'Young Serif', 'Karla'),
  diwali: look('#12081F, #FFF3DC, #FF9F1C, #FFB347', 'Yatra One', 'Mukta'),
  durga: look('#3A0D0F, #F5E8D3, #C4161C, #E8A6BC', 'Yeseva One', 'Hind Siliguri', ['Noto Serif Bengali', 'Space Mono']),
  emerald: look('#06231D, #F3EBD3, #D6B35A, #E0BE68', 'Marcellus', 'Alegreya Sans'),
  espresso: look('#1A110C, #F6EADB, #C8874A, #E9C9A0', 'Abril Fatface', 'Work Sans'),
  holi: look('#FFF8F2, #2B1B3D, #E5246E, #1F8FE0', 'Baloo 2', 'Nunito'),
  lavender: look('#140B2E, #F0EAFF, #6E4BF0, #B69CFF', 'Fraunces', 'Manrope'),
  vembra: look('#090806, #FFF1CC, #F2CB52, #F2CB52', 'Rozha One', 'Alegreya', ['Hind']),
  monsoon: look('#0C171C, #E8EEF0, #E0913A, #F0B35A', 'Spectral', 'Karla'),
  neon: look('#07060F, #F4F1FF, #FF2E88, #29E7FF', 'Bungee', 'Rajdhani', ['Monoton']),
  noir: look('#070B14, #F2E9D6, #C9A66B, #D9B878', 'Poiret One', 'Josefin Sans'),
  ocean: look('#E6FAF8, #083A52, #077B97, #BC3D23', 'Fredoka', 'Nunito'),
  patisserie: look('#FFF0F0, #4B2733, #B84A6B, #B03E62', 'Bodoni Moda', 'Jost'),
  pop: look('#F1EAFF, #111111, #FFD84D, #C21B63', 'Archivo Black', 'Space Grotesk'),
  retro: look('#FFF1D0, #3B2314, #C9401C, #167468', 'Shrikhand', 'Outfit'),
  royal: look('#25060F, #F7EBD0, #D4AF37, #E3BE5C', 'Cinzel', 'Lora', ['Cinzel Decorative']),
  sunset: look('#FFEFE0, #3B1B2E, #C9431E, #BF3B6A', 'DM Serif Display', 'DM Sans'),
  zen: look('#F1EDE4, #26231F, #2F2C28, #B5432A', 'Shippori Mincho', 'Zen Kaku Gothic New'),
};

/** The designer skins: every theme but the base look. */
export const SKIN_IDS = Object.keys(LOOKS).filter((id) => id !== 'default');
