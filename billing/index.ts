// Bills, dues, loyalty and printing: the public surface the pages and other subsystems import.
export { installPrinting } from './printing';
export { createBtPrint, type BtPrintModule, type SavedPrinter } from './bt-print';
