// Bills, dues, loyalty and printing: the rules without a DOM, safe for the server and every page.
export * from './bill-math';
export * from './bill-records';
export * from './settle-rules';
export * from './receipt-profile';
export * from './kot-log';
export * from './dues-rules';
export * from './money-text';
export * from './bill-edit-rules';
