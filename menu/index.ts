// Menu and cafe settings: the public surface other subsystems and the pages import.
import type { DashboardPage } from '../core/page';
import { CafeDialog, type CafeDialogOptions } from './cafe-dialog';
import { DIET_DOT_CSS } from './choice-pricing';
import { injectStyleOnce } from '../core/style';
import { MenuBoard } from './board';
import type { MenuHost } from './host';
import { ItemPage } from './item-page';
import { ItemSaves } from './item-saves';
import { BoardMoves } from './board-moves';
import { StaffPhotos } from './staff-photos';
import { Templates } from './templates';
import { Bestsellers } from './bestsellers';

export * from './choice-pricing';
export * from './cafe-record';
export { MenuBoard } from './board';
export { Templates } from './templates';
export type { MenuHost } from './host';

/**
 * The dashboard's menu and cafe settings: the diet mark's style, the cafe dialog, the owner's block, the
 * board and the item page. `host` is what the menu needs of the rooms above it, built once by the page entry.
 */
export function initMenu(p: DashboardPage, host: MenuHost, opts: CafeDialogOptions = {}): void {
  const doc = opts.doc ?? document;
  injectStyleOnce('diet-dot-style', DIET_DOT_CSS, doc);
  CafeDialog.init(p, host, opts);
  ItemPage.init(p, doc);
  ItemSaves.init(p, host, doc);
  MenuBoard.init(p, host, doc);
  BoardMoves.init(p, doc);
  StaffPhotos.init(p, () => MenuBoard.render(p), doc);
  Templates.init(p, host, doc);
  Bestsellers.init(p, doc);
}
