// The dashboard operations the floor publishes, and those it calls of modules that may load after it.
import type { PlacedBy, TableCardsModule } from './table-cards';

declare module '../core/page' {
  interface DashOps {
    // published by the floor
    tableLabel(number: unknown): string;
    tableLabelById(id: unknown): string;
    renderTableCards(): void;
    openTableCard(table: number | 'walkin'): void;
    closeTableCard(): void;
    // Filled by the modules that own them (order history, item choices, who placed an order); the floor offers
    // each only while it is on the page. The owners declare them again with these same signatures.
    placedBy(order: LooseRecord): PlacedBy;
    getOlderOrders(): LooseRecord[];
    loadOlderOrders(days: number, key: string): unknown;
    olderCovered(days: number, key: string): boolean;
    pickChoiceFor(item: LooseRecord, cb: (choice: unknown) => void): void;
  }
  interface DashModules {
    // Partial: core reads only what it needs (render, overlay) and tests its presence first.
    TableCards?: Partial<TableCardsModule>;
  }
}
