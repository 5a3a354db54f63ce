// Floor service: the rules with no DOM (order records, table names, card data, the change engine), for the
// pages, the server and the other subsystems.
export * from './order-shape-rules';
export * from './order-records';
export * from './table-rules';
export * from './grid-rules';
export * from './engine';
export * from './bill-lines';
export * from './older-orders';
export * from './sheet-rules';
export * from './history-rules';
export * from './history-csv';
export * from './cart-rules';
export * from './placed-by';
export * from './calls-rules';
export * from './add-tables-rules';
