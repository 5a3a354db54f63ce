// What an engine-based theme script does with its record: hand it to the page's effects engine, if the page has one.
import type { ThemeConfig } from './effects-rules';


/** A page without the engine (an old page, a page outside the menu) keeps its look and nothing moves. */
export function installWithEngine(config: ThemeConfig, win: Window = window): void {
  const fx = win.ThemeFX;
  if (!fx || typeof fx.installTheme !== 'function') return;
  fx.installTheme(config);
}
