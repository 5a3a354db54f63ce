// The floor's entry among the page's module objects: the shell draws the table cards through it, the hotel
// opens a room's sheet, the start-up lays the cards' unconfirmed changes over a fresh order list.
import type { TableCardsModule } from './table-cards';

declare module '../core/page' {
  interface DashModules {
    // Partial: core reads only what it needs (render, overlay) and tests its presence first.
    TableCards?: Partial<TableCardsModule>;
  }
}
