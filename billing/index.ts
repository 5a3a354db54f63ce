// Bills, dues, loyalty and printing: the public surface the pages and other subsystems import.
export * from './rules';
export { SettleScreen, SETTLE_MESSAGES, type SettleOptions } from './settle';
