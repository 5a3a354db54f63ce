// Bills, dues and printing: the public surface the pages and other subsystems import.
export * from './rules';
export { SettleScreen, SETTLE_MESSAGES } from './settle';
export { installPrinting } from './printing';
export { type BillingHost } from './host';
export { printBill, refreshPrinterStatus, syncBillFormatForm, syncBillNameToggle } from './printing';
export { type BleClient } from './bt-print';
export { runTest as runPrinterTest } from './printer-test';
export { SavedBills, type SavedBillsHandle, SAVED_BILL_TEXTS, BILL_DELETE_UNDO_MS, PRINTED_MS } from './saved-bills';
export { createDues, type DuesModule } from './dues';
export { BillEdit, BE_TEXT } from './bill-edit';
export { printViaFrame } from './print-frame';
