// The About engine's page surface: everything of the pure barrel, plus the font loader.
export * from './rules';
export { loadFonts } from './fonts';
