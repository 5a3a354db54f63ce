// Bills, dues and printing: the public surface the pages and other subsystems import.
export * from './rules';
export { SettleScreen, SETTLE_MESSAGES, type SettleOptions } from './settle';
export { installPrinting } from './printing';
export { createBtPrint, type BleClient, type BtPrintModule, type SavedPrinter } from './bt-print';
export { runTest as runPrinterTest } from './printer-test';
export { SavedBills, SAVED_BILL_TEXTS, BILL_DELETE_UNDO_MS, PRINTED_MS } from './saved-bills';
export { createDues, REPAYMENT_RETRY_DELAYS, type DuesModule, type DuesOptions } from './dues';
export { BillEdit, BE_TEXT, type BillEditOptions } from './bill-edit';
export { printViaFrame, type FramePrintOptions } from './print-frame';
