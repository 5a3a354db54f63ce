// The About engine's page surface: everything of the pure barrel, plus the font loader and the host drawer.
export * from './rules';
export { loadFonts } from './fonts';
export { drawAbout, settleMs, type DrawState, type DrawOptions } from './about-host';
export { loadStandaloneAbout } from './standalone';
