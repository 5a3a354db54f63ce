// Bills, dues, loyalty and printing: the rules without a DOM, safe for the server and every page.
export * from './receipt-profile';
export * from './kot-log';
