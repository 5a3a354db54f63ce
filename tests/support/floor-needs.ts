// A floor host for tests: every member does nothing and answers empty, unless a test gives its own.
import type { FloorNeeds } from '../../floor/index';

export function fakeFloorNeeds(over: Partial<FloorNeeds> = {}): FloorNeeds {
  return {
    settle: () => {},
    printKot: () => undefined,
    kotPrintedAt: () => null,
    reprintBill: () => undefined,
    editBill: () => {},
    deleteBill: () => {},
    overlayPendingDeletes: (orders) => orders,
    orderUrl: () => '',
    isKitchenStaff: () => false,
    canKot: () => false,
    canPrintBills: () => false,
    ...over,
  };
}
