// Menu and cafe settings: the public surface other subsystems and the pages import.
import type { DashboardPage } from '../core/page';
import { CafeDialog, type CafeDialogOptions } from './cafe-dialog';
import { DIET_DOT_CSS } from './choice-pricing';
import { injectStyleOnce } from '../core/style';
import { MenuBoard } from './board';
import { ItemPage } from './item-page';
import { ItemSaves } from './item-saves';
import { BoardMoves } from './board-moves';
import { StaffPhotos } from './staff-photos';
import { Templates } from './templates';
import { Bestsellers } from './bestsellers';

export * from './choice-pricing';
export * from './cafe-record';

/** The dashboard's menu and cafe settings: the diet mark's style, the cafe dialog, the owner's block, the board and the item page. */
export function initMenu(p: DashboardPage, opts: CafeDialogOptions = {}): void {
  const doc = opts.doc ?? document;
  injectStyleOnce('diet-dot-style', DIET_DOT_CSS, doc);
  CafeDialog.init(p, opts);
  ItemPage.init(p, doc);
  ItemSaves.init(p, doc);
  MenuBoard.init(p, doc);
  BoardMoves.init(p, doc);
  StaffPhotos.init(p, doc);
  Templates.init(p, doc);
  Bestsellers.init(p, doc);
}
